/*
 * Checks two pure helpers of the hardware dialog: the wording of a failed operation by its RPC
 * code, and the frame computed from screen and keyboard size.
 */
import { describe, expect, it } from 'vitest';
import { hardwareDialogGeometry, operationErrorText } from './hardware-keys-model';

/**
 * Puts the code under data.code, where operationErrorText looks for it. Without a code the error
 * has no data at all, which exercises the fallback to the plain message.
 */
const failed = (message: string, code?: string) => Object.assign(new Error(message), code ? { data: { code } } : {});

describe('the hardware dialog', () => {
  it.each([
    ['its own failures after "Bad state: "', failed('No SSH keys found on PKCS#11 token.', 'PRECONDITION_FAILED'), 'Bad state: No SSH keys found on PKCS#11 token.'],
    ['no card reader after "Unsupported operation: "', failed('Direct PC/SC Thai ID APDU reader requires Windows WinSCard', 'METHOD_NOT_SUPPORTED'), 'Unsupported operation: Direct PC/SC Thai ID APDU reader requires Windows WinSCard'],
    ['a time-out in its own words', failed('ssh-keygen did not finish within 25 seconds', 'BAD_GATEWAY'), 'ssh-keygen did not finish within 25 seconds'],
    ['a refusal as it stands', failed('Invalid OpenSSH *-cert-v01@openssh.com certificate.', 'BAD_REQUEST'), 'Invalid OpenSSH *-cert-v01@openssh.com certificate.'],
    ['a failure without a code', failed('socket closed'), 'socket closed'],
  ])('shows %s', (_name, error, text) => {
    expect(operationErrorText(error)).toBe(text);
  });

  // In the third case 390 is below 520, so margins are 10 and the width is 390 - 20 = 370; the
  // height is 844 - 300 - 24 = 520. In the last, 200 - 24 = 176 is raised to the minimum of 240.
  it.each([
    [{ width: 1440, height: 900, keyboard: 0 }, { width: 680, height: 620, marginX: 24 }],
    [{ width: 390, height: 844, keyboard: 0 }, { width: 370, height: 620, marginX: 10 }],
    [{ width: 390, height: 844, keyboard: 300 }, { width: 370, height: 520, marginX: 10 }],
    [{ width: 600, height: 200, keyboard: 0 }, { width: 552, height: 240, marginX: 24 }],
  ])('fits a screen of %j as %j', (screen, frame) => {
    expect(hardwareDialogGeometry(screen)).toEqual(frame);
  });
});
