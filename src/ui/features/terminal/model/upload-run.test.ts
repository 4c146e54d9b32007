/*
 * Checks the texts around an upload, with no upload run: the shortened name list shown before it
 * and the message shown after it. Outcomes are written by hand, one for each branch of the
 * message.
 */
import { describe, expect, it } from 'vitest';
import { uploadListLines, uploadOutcomeMessage } from './upload-run';

const en = (text: string) => text;

describe('the upload dialog and its outcome', () => {
  // Seven names give five lines and 7 - 5 = 2 more; a single name gives 0, not a negative count.
  it('lists five names and counts the rest', () => {
    expect(uploadListLines(['a', 'b', 'c', 'd', 'e', 'f', 'g'])).toEqual({ names: ['• a', '• b', '• c', '• d', '• e'], more: 2 });
    expect(uploadListLines(['only'])).toEqual({ names: ['• only'], more: 0 });
  });

  // The last row has every item handled yet is not ok, since incomplete folders count as an error;
  // two of them name the first and count 1 more.
  it.each([
    [{ handled: 3, total: 3, stopped: null, incomplete: [] }, { ok: true, text: 'Successfully uploaded 3 item(s)!' }],
    [{ handled: 1, total: 3, stopped: 'Permission denied', incomplete: [] }, { ok: false, prefix: 'Upload error', error: 'Permission denied' }],
    [
      { handled: 2, total: 2, stopped: null, incomplete: [{ path: '/tmp/site/a', error: 'Failure' }, { path: '/tmp/site/b', error: 'Failure' }] },
      { ok: false, prefix: 'Upload error', error: '/tmp/site/a is incomplete (Failure) and 1 more folder(s); the other items were uploaded' },
    ],
  ])('%j reads %j', (outcome, message) => {
    expect(uploadOutcomeMessage(outcome, en)).toEqual(message);
  });
});
