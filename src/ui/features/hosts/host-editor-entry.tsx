import AddIcon from '@mui/icons-material/Add';
import EditIcon from '@mui/icons-material/Edit';
import { Button, Chip, Stack } from '@mui/material';
import { useEngineQuery, useT } from '../../core/engine-hooks';
import { engine } from '../../engine-client';
import { useHostEditor } from './host-editor-dialog';

/**
 * Adding and editing hosts until the host list stands in the Hosts destination: the add
 * action, and one chip per saved host of the active workspace that opens its editor.
 */
export function HostEditorEntry() {
  const t = useT();
  const { showHostEditor } = useHostEditor();
  const { data: hosts } = useEngineQuery(['hosts', 'entry'], () => engine.hosts.list.query(), { topics: ['workspaces'] });
  return (
    <Stack spacing={2} sx={{ alignItems: 'center', pt: 1 }}>
      <Button variant="contained" startIcon={<AddIcon />} onClick={() => void showHostEditor()}>
        {t('Add Host', 'เพิ่มโฮสต์')}
      </Button>
      {hosts && hosts.length > 0 && (
        <Stack direction="row" sx={{ flexWrap: 'wrap', gap: 1, justifyContent: 'center' }}>
          {hosts.map((h) => (
            <Chip
              key={h.id}
              icon={<EditIcon fontSize="small" />}
              label={String(h.label)}
              onClick={() => void showHostEditor({ hostId: h.id })}
              aria-label={t(`Edit ${String(h.label)}`, `แก้ไข ${String(h.label)}`)}
            />
          ))}
        </Stack>
      )}
    </Stack>
  );
}
