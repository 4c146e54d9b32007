import { useCallback } from 'react';
import { useDialogs } from '../../../widgets/app-dialogs';
import { IncidentDoctor, type IncidentDoctorOptions } from '../components/incident-doctor';

/** Opens the incident doctor for a terminal tab; resolves when it closed. */
export function useIncidentDoctor(): (options: IncidentDoctorOptions) => Promise<void> {
  const dialogs = useDialogs();
  return useCallback((options) => dialogs.show<void>((done) => <IncidentDoctor options={options} onClose={() => done()} />), [dialogs]);
}
