/*
 * Collects feedback in local state, checks the message length, and hands the whole form to the
 * engine in a single call. The answer decides what is drawn: a reference ID replaces the form with
 * a thank-you view, while an error text appears inside the form and leaves the fields as typed.
 * Nothing is stored between openings, so closing the dialog drops a draft. As in other async
 * dialogs, a mounted flag guards the state updates that follow the request.
 */
import AutoAwesomeIcon from '@mui/icons-material/AutoAwesome';
import BugReportIcon from '@mui/icons-material/BugReport';
import ChatBubbleOutlineIcon from '@mui/icons-material/ChatBubbleOutline';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import CloseIcon from '@mui/icons-material/Close';
import EmailOutlinedIcon from '@mui/icons-material/EmailOutlined';
import FeedbackIcon from '@mui/icons-material/Feedback';
import LightbulbOutlinedIcon from '@mui/icons-material/LightbulbOutlined';
import SendIcon from '@mui/icons-material/Send';
import StarIcon from '@mui/icons-material/Star';
import StarBorderIcon from '@mui/icons-material/StarBorder';
import {
  Box, Button, Checkbox, Chip, CircularProgress, Dialog, DialogActions, DialogContent, FormControlLabel, IconButton, InputAdornment, Stack, TextField, Tooltip, Typography,
} from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useEffect, useId, useRef, useState, type ReactNode } from 'react';
import { FEEDBACK_MESSAGE_MAX, FEEDBACK_SUBJECT_MAX, type FeedbackCategory } from '../../../../common/app/feedback';
import { useSettings } from '../../../core/engine-hooks';
import { accentsOf, alpha, MONO } from '../../../core/theme';
import { useAppCommands } from '../hooks/use-app-commands';

/**
 * The array order is the order of the chips. The id is what gets submitted; the four texts are
 * only labels, with English and Thai passed to t directly and Japanese and Chinese in its third
 * argument. A new category needs its id in FeedbackCategory as well.
 */
const CATEGORIES: { id: FeedbackCategory; icon: ReactNode; en: string; th: string; ja: string; zh: string }[] = [
  { id: 'feature', icon: <LightbulbOutlinedIcon fontSize="small" />, en: 'Feature', th: 'ขอฟีเจอร์', ja: '機能要望', zh: '功能建议' },
  { id: 'bug', icon: <BugReportIcon fontSize="small" />, en: 'Bug', th: 'แจ้งบั๊ก', ja: '不具合', zh: '问题反馈' },
  { id: 'ux', icon: <AutoAwesomeIcon fontSize="small" />, en: 'UI / UX', th: 'หน้าตา/UX', ja: 'UI/UX', zh: '界面体验' },
  { id: 'general', icon: <ChatBubbleOutlineIcon fontSize="small" />, en: 'Other', th: 'อื่นๆ', ja: 'その他', zh: '其他' },
];

/** The feedback form: a category, a rating, the text and an optional reply address; the engine sends it. */
export function FeedbackDialog({ onClose }: { onClose: () => void }) {
  const { t, read } = useSettings();
  const theme = useTheme();
  const a = accentsOf(theme.shell.dark);
  const commands = useAppCommands();
  const titleId = useId();
  // State without a setter: the initialiser runs on mount, so the time stays that of the opening
  // although each keystroke renders again. It travels with the form on submit.
  const [openedAtMs] = useState(() => Date.now());
  // Starts on the first chip, and a chip press can only replace the value, so a submitted form
  // always has a category.
  const [category, setCategory] = useState<FeedbackCategory>('feature');
  // Ranges from 1 to 5, as the stars are the only setter. A star is filled when its number is at
  // most the rating: with 3, stars 1 to 3 are filled and 4 and 5 are outlined. There is no way
  // back to zero.
  const [rating, setRating] = useState(5);
  const [includeAppInfo, setIncludeAppInfo] = useState(true);
  const [sending, setSending] = useState(false);
  const [errorText, setErrorText] = useState<string | null>(null);
  // Null means the form is shown, a string means the thank-you view. No code here sets it back to
  // null, so another message needs the dialog to be opened anew.
  const [referenceId, setReferenceId] = useState<string | null>(null);
  const [subject, setSubject] = useState('');
  const [message, setMessage] = useState('');
  // Prefilled once, from the Google sync address or, if that is null or undefined, the OneDrive
  // one. Being an initialiser, it does not overwrite what the user typed when the settings change
  // later.
  const [email, setEmail] = useState(() => read.googleSyncEmail ?? read.oneDriveSyncEmail ?? '');
  const open = useRef(true);
  useEffect(() => {
    // Needed besides the initial value: StrictMode's trial cleanup in development sets the flag to
    // false, and this line restores it on the second run.
    open.current = true;
    return () => void (open.current = false);
  }, []);

  const submit = async () => {
    if (sending) return;
    // Trimming affects only this check. Two letters padded with spaces count as 2 and are refused;
    // " abc " counts as 3 and is sent with its spaces. The upper limit is held by the field's
    // maxLength, not here.
    if (message.trim().length < 3) {
      setErrorText(t('Please enter at least 3 characters.', 'กรุณากรอกรายละเอียดอย่างน้อย 3 ตัวอักษร', { ja: '3文字以上入力してください。', zh: '请至少输入 3 个字符。' }));
      return;
    }
    setSending(true);
    // Clears the message of an earlier attempt so that an old error does not stand beside the
    // spinner.
    setErrorText(null);
    const outcome = await commands.sendFeedback.run({ category, rating, subject, message, email, includeAppInfo, openedAtMs });
    // Cancel is disabled during sending, but the close icon, Escape and the backdrop still call
    // onClose, so the dialog can be gone by now. The request itself goes on.
    if (!open.current) return;
    setSending(false);
    // Optional chaining covers a call that yields no outcome at all. The engine's own error text
    // is preferred, and the general sentence is used only when there is none.
    if (outcome?.ok) setReferenceId(outcome.referenceId);
    else setErrorText(outcome?.error ?? t('Could not reach feedback server right now. Please try again.', 'ไม่สามารถส่งข้อเสนอแนะได้ในขณะนี้ กรุณาลองใหม่อีกครั้ง'));
  };

  // Stays in the header in both views, so the dialog keeps its accessible name after the form is
  // replaced.
  const title = t('Send Feedback', 'ส่งข้อเสนอแนะถึงทีม Brimvander', { ja: 'フィードバック送信', zh: '发送反馈' });
  // The width is 440px of content plus 24px of padding on both sides, 488px in total. Narrow
  // windows limit it to their width less the two 12px margins.
  return (
    <Dialog open onClose={onClose} aria-labelledby={titleId} scroll="paper" slotProps={{ paper: { sx: { width: 440 + 48, maxWidth: 'calc(100% - 24px)', m: '12px' } } }}>
      <Stack direction="row" spacing={1.25} sx={{ alignItems: 'center', px: 3, pt: 2, pb: 1 }}>
        <FeedbackIcon sx={{ color: a.cyan }} />
        <Typography id={titleId} component="h2" sx={{ fontWeight: 800, fontSize: 17, flex: 1 }}>{title}</Typography>
        <Tooltip title={t('Close', 'ปิด')}>
          <IconButton aria-label={t('Close', 'ปิด')} onClick={onClose}><CloseIcon /></IconButton>
        </Tooltip>
      </Stack>
      {referenceId !== null ? (
        <>
          <DialogContent sx={{ textAlign: 'center', py: 3 }}>
            <CheckCircleIcon sx={{ fontSize: 64, color: a.green }} />
            <Typography sx={{ fontWeight: 800, fontSize: 18, mt: 1 }}>{t('Thank you for your feedback!', 'ได้รับข้อเสนอแนะเรียบร้อยแล้ว!')}</Typography>
            <Typography sx={{ mt: 1 }}>
              {t('Reference ID: ', 'รหัสอ้างอิง: ')}
              <Box component="span" data-testid="feedback-reference" sx={{ fontFamily: MONO, color: a.cyan, fontWeight: 700 }}>{referenceId}</Box>
            </Typography>
          </DialogContent>
          <DialogActions sx={{ px: 3, pb: 2.5 }}>
            <Button variant="contained" onClick={onClose} sx={{ minHeight: 44 }}>{t('Done', 'ปิดหน้าต่าง')}</Button>
          </DialogActions>
        </>
      ) : (
        <>
          <DialogContent dividers sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
            <Stack direction="row" sx={{ flexWrap: 'wrap', gap: 1 }} role="radiogroup" aria-label={t('Category', 'หมวดหมู่')}>
              {CATEGORIES.map((c) => (
                <Chip
                  key={c.id}
                  role="radio"
                  aria-checked={category === c.id}
                  icon={<Box sx={{ display: 'flex', color: category === c.id ? `${a.cyan} !important` : 'text.secondary' }}>{c.icon}</Box>}
                  label={t(c.en, c.th, { ja: c.ja, zh: c.zh })}
                  variant="outlined"
                  onClick={() => setCategory(c.id)}
                  sx={{
                    minHeight: 44, borderRadius: 22, px: 0.5,
                    ...(category === c.id && { borderColor: a.cyan, borderWidth: 2, bgcolor: alpha('#06B6D4', 0.12), fontWeight: 700 }),
                  }}
                />
              ))}
            </Stack>
            <Stack direction="row" sx={{ alignItems: 'center', gap: 0.5 }}>
              <Typography sx={{ fontWeight: 600, fontSize: 14, mr: 0.5 }}>{t('Rating:', 'ให้คะแนน:')}</Typography>
              {[1, 2, 3, 4, 5].map((n) => (
                <IconButton key={n} aria-label={`${n} / 5`} aria-pressed={n <= rating} onClick={() => setRating(n)} sx={{ p: 1.1 }}>
                  {n <= rating ? <StarIcon sx={{ color: '#F59E0B' }} /> : <StarBorderIcon sx={{ color: 'text.disabled' }} />}
                </IconButton>
              ))}
            </Stack>
            <TextField label={t('Summary (Optional)', 'หัวข้อสรุป (ไม่บังคับ)')} value={subject} onChange={(e) => setSubject(e.target.value)} slotProps={{ htmlInput: { maxLength: FEEDBACK_SUBJECT_MAX } }} />
            <TextField
              label={t('Details *', 'รายละเอียดข้อเสนอแนะ / ปัญหาที่พบ *')}
              value={message}
              onChange={(e) => setMessage(e.target.value)}
              multiline
              minRows={3}
              maxRows={4}
              helperText={`${message.length}/${FEEDBACK_MESSAGE_MAX}`}
              slotProps={{ htmlInput: { maxLength: FEEDBACK_MESSAGE_MAX }, formHelperText: { sx: { textAlign: 'right' } } }}
            />
            <TextField
              label={t('Email for reply (Optional)', 'อีเมลติดต่อกลับ (ไม่บังคับ)')}
              type="email"
              value={email}
              onChange={(e) => setEmail(e.target.value)}
              slotProps={{ input: { startAdornment: <InputAdornment position="start"><EmailOutlinedIcon fontSize="small" /></InputAdornment> }, htmlInput: { inputMode: 'email' } }}
            />
            <FormControlLabel
              control={<Checkbox checked={includeAppInfo} onChange={(e) => setIncludeAppInfo(e.target.checked)} />}
              label={<Typography variant="body2">{t('Include app version & OS only (never sends host IPs or keys)', 'แนบเฉพาะรุ่นแอปและระบบปฏิบัติการ (ไม่ส่ง IP หรือกุญแจลับ)')}</Typography>}
            />
            {errorText && <Typography role="alert" sx={{ color: 'error.main', fontSize: 14 }}>{errorText}</Typography>}
          </DialogContent>
          <DialogActions sx={{ px: 3, py: 2, flexWrap: 'wrap', gap: 1 }}>
            <Button onClick={onClose} disabled={sending} sx={{ minHeight: 44 }}>{t('Cancel', 'ยกเลิก')}</Button>
            <Button variant="contained" disabled={sending} onClick={() => void submit()} startIcon={sending ? <CircularProgress size={16} color="inherit" /> : <SendIcon />} sx={{ minHeight: 44 }}>
              {sending ? t('Sending...', 'กำลังส่ง...') : t('Send Feedback', 'ส่งข้อเสนอแนะ')}
            </Button>
          </DialogActions>
        </>
      )}
    </Dialog>
  );
}
