/*
 * Shows one text field per question the server sent and resolves to the answers in the same order,
 * or to null on Cancel. The typed text lives in an array outside the form, because the Send button
 * is rendered by the dialog and cannot reach the form's own state.
 */
import KeyboardIcon from '@mui/icons-material/Keyboard';
import { Button, Stack, TextField, Typography } from '@mui/material';
import { useState } from 'react';
import type { TextPicker } from '../../../../common/utils/text-picker';
import { type DialogsApi } from '../../../widgets/app-dialogs';
import { BLUE, type Data } from './prompt-parts';

/**
 * The server's own questions; its texts are the server's, the dialog's own words English
 * (a files tab gives its picker, and then speaks the user's language).
 */
export function serverPromptDialog(dialogs: DialogsApi, data: Data<'keyboardInteractive'>, bind: (close: () => void) => void, t: TextPicker | null = null) {
  // Two prompts start as ['', '']. Index i belongs to prompt i, and a field left blank is sent as
  // an empty string.
  const answers: string[] = data.prompts.map(() => '');
  // Without a picker the second argument is ignored and the English text is returned.
  const say = t ?? ((en: string) => en);
  return dialogs.showAdaptive<string[] | null>({
    title: data.name.trim() || say('Server prompt', 'เซิร์ฟเวอร์ถาม'),
    // The instruction shows once, above the fields, with its own line breaks.
    subtitle: '',
    width: 420,
    accent: BLUE,
    icon: <KeyboardIcon />,
    // Closing hands over a copy, so the result is separate from the array the fields write to.
    content: (close) => {
      bind(() => close(null));
      return <ServerPromptFields data={data} answers={answers} onSend={() => close([...answers])} />;
    },
    actions: (close) => [
      <Button key="cancel" color="inherit" onClick={() => close(null)}>
        {say('Cancel', 'ยกเลิก')}
      </Button>,
      <Button key="send" variant="contained" onClick={() => close([...answers])}>
        {say('Send', 'ส่ง')}
      </Button>,
    ],
  });
}

function ServerPromptFields({ data, answers, onSend }: { data: Data<'keyboardInteractive'>; answers: string[]; onSend: () => void }) {
  // Starts from the shared array, so a form mounted again would show what was already typed.
  const [values, setValues] = useState(answers);
  return (
    <Stack spacing={1.5} sx={{ pt: 1 }}>
      {data.instructions.trim() !== '' && <Typography variant="body2" sx={{ whiteSpace: 'pre-wrap' }}>{data.instructions.trim()}</Typography>}
      {data.prompts.map((p, i) => (
        <TextField
          key={i}
          label={p.prompt.trim() || `#${i + 1}`}
          type={p.echo ? 'text' : 'password'}
          autoFocus={i === 0}
          autoComplete="off"
          value={values[i]}
          onChange={(e) => {
            // Updates the array that Send reads; setting only the local state would send blanks.
            answers[i] = e.target.value;
            // A fresh array is needed, as React skips the update when given the same reference.
            setValues([...answers]);
          }}
          onKeyDown={(e) => {
            // Enter in any field sends the whole set, including fields still blank.
            if (e.key === 'Enter') {
              e.preventDefault();
              onSend();
            }
          }}
          slotProps={{ htmlInput: { 'data-echo': p.echo ? 'on' : 'off' } }}
        />
      ))}
    </Stack>
  );
}
