import type { ConnectionTestRequest, HostSaveRequest, HostTemplate } from '../../../../common/models/host-editor-form';
import { engine } from '../../../core/engine-client';
import { useEngineMutation, useEngineQuery, useT } from '../../../core/engine-hooks';

/** What the editor opens: a saved host, a new host from given values, or a blank new host. */
export type HostEditorSubject = { hostId: string } | { template: HostTemplate } | undefined;

/** The host editor's calls; the connection test tells its outcome in the editor itself. */
export function useHostEditorCommands() {
  const t = useT();
  return {
    open: useEngineMutation((subject: HostEditorSubject) => engine.hostEditor.open.query(subject ?? {}), { errorPrefix: t('Opening the host failed', 'เปิดโฮสต์ไม่สำเร็จ') }),
    save: useEngineMutation((request: HostSaveRequest) => engine.hosts.save.mutate(request), { errorPrefix: t('Save failed', 'บันทึกไม่สำเร็จ') }),
    testConnection: useEngineMutation((input: { testId: string; request: ConnectionTestRequest }) => engine.hostEditor.testConnection.mutate(input), { errorPrefix: null }),
    // A test whose editor closed; its questions are withdrawn, nothing is left to show.
    cancelTest: useEngineMutation((testId: string) => engine.hostEditor.cancelTest.mutate({ testId }), { errorPrefix: null }),
  };
}

/** Serial device paths, read again when the editor draws after ten seconds have passed. */
export function useSerialDevices(enabled: boolean) {
  const period = Math.floor(Date.now() / 10_000);
  return useEngineQuery(['hostEditor', 'serialDevices', period], () => engine.hostEditor.serialDevices.query(), { enabled });
}

/** Making a key and installing it on a server; the generator shows their failures in place. */
export function useKeyCommands() {
  const inPlace = { errorPrefix: null };
  return {
    generateEd25519: useEngineMutation((label: string) => engine.keys.generateEd25519.mutate({ label }), inPlace),
    deployKey: useEngineMutation((input: { keyId: string; hostname: string; port: number; username: string; password: string }) => engine.keys.deploy.mutate(input), inPlace),
  };
}
