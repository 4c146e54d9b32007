/*
 * Asks whether to trust a server's host key and resolves to true only through the trust button.
 * The check result picks between a first-time and a changed-key variant, which differ in wording,
 * icon and colour, while the files flag picks a shorter set of words. All texts are settled before
 * the dialog opens, so the content and buttons only read them.
 */
import GppMaybeIcon from '@mui/icons-material/GppMaybe';
import ShieldIcon from '@mui/icons-material/Shield';
import { Box, Button, Stack, Typography } from '@mui/material';
import type { TextPicker } from '../../../../common/utils/text-picker';
import { type DialogsApi } from '../../../widgets/app-dialogs';
import { BLUE, GREEN, Line, RED, type Data } from './prompt-parts';

export function hostKeyDialog(dialogs: DialogsApi, t: TextPicker, data: Data<'hostKey'>, bind: (close: () => void) => void, files: boolean) {
  // Any result other than this one gets the first-time wording and the blue accent.
  const changed = String(data.result) === 'changedKeyWarning';
  // Host 'example' with port 22 gives 'example:22'. A files tab shows it among the details and
  // leaves the subtitle empty; otherwise it is both the subtitle and the target line.
  const address = `${data.host}:${data.port}`;
  // A files tab asks in its own, shorter words: the address, then the fingerprint.
  const words = files
    ? {
        title: changed ? t('Host key changed', 'กุญแจโฮสต์เปลี่ยน') : t('Unknown host key', 'โฮสต์ใหม่'),
        subtitle: '',
        message: changed
          ? t('The fingerprint does not match the saved key. Continue only if this is the same server.', 'ลายนิ้วมือไม่ตรงกับที่บันทึกไว้ เชื่อมต่อต่อเมื่อแน่ใจว่าเป็นเซิร์ฟเวอร์เดิม')
          : t('Confirm this fingerprint before connecting.', 'ยืนยันลายนิ้วมือก่อนเชื่อมต่อ'),
        details: [address],
        reject: t('Reject', 'ยกเลิก'),
        trust: t('Trust', 'เชื่อถือ'),
      }
    : {
        title: changed ? t('HOST KEY CHANGED!', 'คำเตือน: ลายนิ้วมือเซิร์ฟเวอร์เปลี่ยนไป!') : t('Verify New Host Key', 'ยืนยันลายนิ้วมือเซิร์ฟเวอร์ใหม่'),
        subtitle: address,
        message: changed
          ? t(
              'WARNING: The host key for this server differs from the saved key. Proceed only if this server was recently reinstalled.',
              'คำเตือน: คีย์โฮสต์ของเซิร์ฟเวอร์นี้ไม่ตรงกับคีย์ที่บันทึกไว้ ดำเนินการต่อเฉพาะเมื่อเพิ่งติดตั้งเซิร์ฟเวอร์นี้ใหม่เท่านั้น',
            )
          : t('Connecting to this server for the first time. Do you trust this fingerprint?', 'กำลังเชื่อมต่อเซิร์ฟเวอร์นี้เป็นครั้งแรก คุณเชื่อถือลายนิ้วมือนี้หรือไม่?'),
        details: [`${t('Target: ', 'เป้าหมาย: ')}${address}`, `${t('Algorithm: ', 'อัลกอริทึม: ')}${data.keyType}`],
        reject: t('Reject & Abort', 'ปฏิเสธและยกเลิก'),
        trust: changed ? t('Trust Anyway', 'เชื่อถือต่อไป') : t('Trust & Connect', 'เชื่อถือและเชื่อมต่อ'),
      };
  // The caller accepts only on a strict true, so a null result counts as a rejection just as false
  // does.
  return dialogs.showAdaptive<boolean>({
    title: words.title,
    subtitle: words.subtitle,
    width: 480,
    accent: changed ? RED : BLUE,
    icon: changed ? <GppMaybeIcon /> : <ShieldIcon />,
    // Closing from outside yields false, but a caller that marked the question as gone drops that
    // value, so it is not sent as the user's rejection.
    content: (close) => {
      bind(() => close(false));
      return (
        <Stack spacing={1.5}>
          <Typography variant="body2" sx={changed ? { fontWeight: 700, color: RED } : undefined}>
            {words.message}
          </Typography>
          <Box sx={{ p: 1.25, borderRadius: 2, bgcolor: 'action.hover' }} data-testid="host-key-details">
            {words.details.map((line) => (
              <Line key={line} text={line} />
            ))}
            <Line text={data.opensshFingerprint} mono />
          </Box>
        </Stack>
      );
    },
    // In the changed-key case the trust button turns red, and its hover colour is set to the same
    // value so that the warning colour stays under the pointer.
    actions: (close) => [
      <Button key="reject" color="inherit" onClick={() => close(false)}>
        {words.reject}
      </Button>,
      <Button key="trust" variant="contained" onClick={() => close(true)} sx={{ color: '#FFFFFF', bgcolor: changed ? RED : GREEN, '&:hover': { bgcolor: changed ? RED : GREEN } }}>
        {words.trust}
      </Button>,
    ],
  });
}
