/*
 * Pins down the pure rules behind the key vault screen: filtering, key families, layout, badges,
 * the delete question, file names, default labels and shortcuts. The helpers take their clock
 * values, widths and text picker as arguments, so the cases need no rendering or mocks.
 */
import { describe, expect, it } from 'vitest';
import { pickText } from '../../../../common/utils/text-picker';
import {
  deleteKeyMessage,
  exportFileName,
  fileKeyLabel,
  filterKeys,
  gridColumns,
  keyActionEntries,
  keyBadges,
  keyFamily,
  keyShortcut,
  defaultGenerateLabel,
  pastedKeyLabel,
} from './key-vault-model';

/**
 * Stands in for a text picker by returning its first argument; the Thai one below goes through the
 * real pickText.
 */
const en = (english: string) => english;
const th = (english: string, thai: string) => pickText('th', english, thai);

describe('the key vault rules', () => {
  const keys = [
    { label: 'prod web', keyType: 'ED25519' },
    { label: 'web', keyType: 'RSA' },
    { label: 'Yubi', keyType: 'FIDO2 (OS Agent)' },
    { label: 'resident', keyType: 'FIDO2-RESIDENT' },
  ];

  // A blank filter is recognised by trimming, but the search text itself is not trimmed: " web"
  // finds "prod web" and misses "web", which has no blank before it.
  it.each([
    ['', ['prod web', 'web', 'Yubi', 'resident']],
    ['   ', ['prod web', 'web', 'Yubi', 'resident']],
    [' web', ['prod web']],
    ['WEB', ['prod web', 'web']],
    ['fido2', ['Yubi', 'resident']],
    ['nothing', []],
  ])('filter %j shows %j', (filter, labels) => {
    expect(filterKeys(keys, filter).map((k) => k.label)).toEqual(labels);
  });

  // Hardware markers are tested first and case does not matter. The Ed25519 test is a substring
  // match, so a "+CERT" suffix keeps the family.
  it.each([
    ['PKCS#11-TOKEN', 'hardware'],
    ['FIDO2 (OS Agent)', 'hardware'],
    ['fido2-resident', 'hardware'],
    ['ED25519', 'ed25519'],
    ['ED25519+CERT', 'ed25519'],
    ['RSA', 'other'],
    ['ECDSA-SHA2-NISTP256', 'other'],
  ])('key type %s is of the %s family', (type, family) => {
    expect(keyFamily(type)).toBe(family);
  });

  it('lays out a grid from 880 wide, a sheet menu of six entries below 600 and a popup of five from 600', () => {
    // Columns are the width less 32, divided by 640 + 12 and rounded up: 1300 gives 1268 / 652,
    // about 1.94, so 2; 1400 gives 1368 / 652, about 2.1, so 3. At 879 the result is 0, meaning
    // the single-column list.
    expect([gridColumns(879), gridColumns(880), gridColumns(1300), gridColumns(1400)]).toEqual([0, 2, 2, 3]);
    expect(keyActionEntries('sheet', en).map((e) => e.id)).toEqual(['deploy', 'copy', 'copy_install_cmd', 'details', 'rename', 'delete']);
    expect(keyActionEntries('popup', en).map((e) => e.id)).toEqual(['deploy', 'copy', 'details', 'rename', 'delete']);
  });

  it('badges protection always, a certificate by its state and bound hosts when there are any', () => {
    const cert = { validNow: true, minutesLeft: 42, keyId: 'k', principals: [] };
    expect(keyBadges({ hasPassphrase: false, certificate: null, boundHosts: [] }, en).map((b) => b.text)).toEqual(['⚡ Instant Auth']);
    expect(keyBadges({ hasPassphrase: true, certificate: cert, boundHosts: [{}, {}] }, en).map((b) => b.text)).toEqual(['🔒 Protected', '📜 CERT (42m)', '🔗 2 host(s)']);
    // An expired certificate drops the minutes even though minutesLeft is still 42, and both
    // certificate texts stay the same in Thai.
    expect(keyBadges({ hasPassphrase: true, certificate: { ...cert, validNow: false }, boundHosts: [{}] }, th).map((b) => b.text)).toEqual([
      '🔒 มีวลีลับล็อก',
      '⚠️ CERT EXPIRED',
      '🔗 ผูกอยู่ 1 โฮสต์',
    ]);
  });

  it('names at most four bound hosts in the delete question', () => {
    expect(deleteKeyMessage('k', [], en)).toBe('Remove "k" from vault? Hosts using this key will need another credential.');
    expect(deleteKeyMessage('k', ['a'], en)).toBe('Remove "k" from vault? Hosts using this key will need another credential.\n\n⚠️ WARNING: Currently bound to 1 host(s): a');
    // The count covers all five hosts while the names stop at four; the dots appear only when some
    // are left out.
    expect(deleteKeyMessage('k', ['a', 'b', 'c', 'd', 'e'], en)).toMatch(/Currently bound to 5 host\(s\): a, b, c, d\.\.\.$/);
    expect(deleteKeyMessage('k', ['a', 'b', 'c', 'd', 'e'], th)).toBe(
      'ต้องการลบกุญแจ "k" ออกจากคลังหรือไม่?\n\n⚠️ คำเตือน: กุญแจดอกนี้กำลังถูกผูกใช้งานอยู่กับ 5 โฮสต์ (a, b, c, d...) หากลบจะต้องตั้งวิธียืนยันตัวตนใหม่',
    );
  });

  // Trimming happens before replacement, so outer blanks leave no underscore. A run such as " #"
  // becomes one "_", and a label entirely in Thai shrinks to a single "_".
  it.each([
    ['Prod key #1 (old)', 'public', 'Prod_key_1_old_.pub'],
    ['  id_ed25519.backup-2  ', 'private', 'id_ed25519.backup-2.pem'],
    ['กุญแจหลัก', 'public', '_.pub'],
    ['a//b', 'private', 'a_b.pem'],
  ] as const)('the export of %j is named %s', (label, part, name) => {
    expect(exportFileName(label, part)).toBe(name);
  });

  it('derives the labels of a generated, pasted or picked key', () => {
    // The suffix is the clock modulo 10000 without zero padding, so a remainder of 7 gives "_7",
    // not "_0007". Pasted keys use modulo 1000.
    expect([defaultGenerateLabel(1_700_000_000_007), defaultGenerateLabel(1_700_000_004_821)]).toEqual(['id_ed25519_7', 'id_ed25519_4821']);
    expect(pastedKeyLabel(1_700_000_000_042)).toBe('imported_key_42');
    // The ending is matched at the end of the name and in any case, so ".PEM" goes but the ".txt"
    // inside "notes.txt.bak" stays.
    expect(['prod.PEM', 'id_ed25519', 'deploy.key', 'notes.txt.bak'].map(fileKeyLabel)).toEqual(['prod', 'id_ed25519', 'deploy', 'notes.txt.bak']);
  });

  // The third case is Option+N on a Mac, where key holds a dead-key character and code identifies
  // the key. Alt works for N alone, so Alt+F gives null, and Shift or the Command key rules out
  // any shortcut.
  it.each([
    [{ key: 'f', ctrlKey: true }, 'focusFilter'],
    [{ key: 'N', ctrlKey: true }, 'generate'],
    [{ key: '˜', code: 'KeyN', altKey: true }, 'generate'],
    [{ key: 'n', metaKey: true }, null],
    [{ key: 'n', ctrlKey: true, shiftKey: true }, null],
    [{ key: 'f', altKey: true }, null],
  ])('%j → %s', (press, action) => {
    expect(keyShortcut({ ctrlKey: false, metaKey: false, altKey: false, shiftKey: false, ...press })).toBe(action);
  });
});
