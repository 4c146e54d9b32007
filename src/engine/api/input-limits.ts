import { z } from 'zod';
import { encodedSize, MAX_IMPORT_TEXT_BYTES, MAX_SETTING_VALUE_BYTES } from '../../common/api/limits';

const MIB = 1024 * 1024;

/** The text of a file to import; any text it accepts also fits in one socket message. */
export const importText = z
  .string()
  .max(MAX_IMPORT_TEXT_BYTES)
  .refine((text) => encodedSize(text) <= MAX_IMPORT_TEXT_BYTES, `An import may be at most ${MAX_IMPORT_TEXT_BYTES / MIB} MiB`);

/** True when a setting value is small enough for the UI replica. */
export const settingValueFits = (value: unknown) => encodedSize(value) <= MAX_SETTING_VALUE_BYTES;
export const SETTING_TOO_LARGE = `A setting value may be at most ${MAX_SETTING_VALUE_BYTES / 1024} KiB`;
