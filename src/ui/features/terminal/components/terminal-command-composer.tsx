/*
 * Shows a one-row command field that grows to four rows, with buttons to send, run and close. The
 * draft lives only in this component's state: a submit hands it to the caller with an `execute`
 * flag and then empties the field, and closing is left to the caller. Enter and the Run button
 * take the same path.
 */
import CloseIcon from '@mui/icons-material/Close';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import SendIcon from '@mui/icons-material/Send';
import { Box, IconButton, InputBase } from '@mui/material';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { TextPicker } from '../../../../common/utils/text-picker';
import { MONO } from '../../../core/theme';
import type { KeyBarColours } from './terminal-key-bar';

/**
 * A line to write a command in before it goes to the terminal: "Send" types it at the
 * prompt, "Run" (or Enter) runs it; Shift+Enter starts a new line.
 */
export function TerminalCommandComposerBar(p: { t: TextPicker; colours: KeyBarColours; onSubmit(text: string, execute: boolean): void; onClose(): void }) {
  const [text, setText] = useState('');
  const input = useRef<HTMLTextAreaElement>(null);
  const { t, colours: col } = p;
  // Focus waits for the next animation frame after mounting; the cleanup cancels that frame if the
  // bar goes away first.
  useEffect(() => {
    const frame = requestAnimationFrame(() => input.current?.focus());
    return () => cancelAnimationFrame(frame);
  }, []);
  const submit = (execute: boolean) => {
    // Only trailing line breaks are ignored in this test, so a draft of "\n\n" is dropped while
    // one of two spaces is submitted. The caller receives the text unstripped, trailing breaks
    // included.
    if (text.replace(/[\r\n]+$/, '') === '') return;
    p.onSubmit(text, execute);
    setText('');
  };
  const button = (label: string, icon: ReactNode, action: () => void) => (
    <IconButton aria-label={label} title={label} onClick={action} sx={{ color: col.text, width: 44, height: 44 }}>
      {icon}
    </IconButton>
  );
  return (
    <Box data-testid="command-composer" sx={{ display: 'flex', alignItems: 'center', gap: 0.5, px: 1, minHeight: 48, flexShrink: 0, bgcolor: col.background, borderTop: `1px solid ${col.divider}` }}>
      <InputBase
        inputRef={input}
        multiline
        maxRows={4}
        value={text}
        onChange={(e) => setText(e.target.value)}
        placeholder={t('Compose a command', 'เขียนคำสั่ง')}
        inputProps={{ 'aria-label': t('Compose a command', 'เขียนคำสั่ง'), spellCheck: false }}
        onKeyDown={(e) => {
          if (e.key === 'Enter' && !e.shiftKey) {
            // Without this the field would also insert a line break for the Enter that runs the
            // command.
            e.preventDefault();
            submit(true);
          } else if (e.key === 'Escape') {
            e.preventDefault();
            p.onClose();
          }
        }}
        sx={{ flex: 1, minWidth: 0, color: col.text, fontFamily: MONO, fontSize: 14, py: 0.5 }}
      />
      {button(t('Send to the prompt', 'ส่งไปที่พรอมต์'), <SendIcon />, () => submit(false))}
      {button(t('Run', 'รัน'), <PlayArrowIcon />, () => submit(true))}
      {button(t('Close composer', 'ปิดช่องเขียนคำสั่ง'), <CloseIcon />, p.onClose)}
    </Box>
  );
}
