import type { ZodError } from 'zod';
import type { TextPicker } from '../../common/utils/text-picker';

type Issue = ZodError['issues'][number];

const KINDS: Record<string, [string, string]> = {
  string: ['text', 'ข้อความ'],
  number: ['a number', 'ตัวเลข'],
  int: ['a whole number', 'จำนวนเต็ม'],
  boolean: ['true or false', 'ค่าจริงหรือเท็จ'],
  array: ['a list', 'รายการ'],
  object: ['an object', 'ออบเจกต์'],
  null: ['null', 'null'],
};

/** "host.label", or "input" for the whole input. */
function fieldOf(issue: Issue): string {
  return issue.path.length === 0 ? 'input' : issue.path.map(String).join('.');
}

/** The value the input holds at an issue's path; undefined where there is none. */
function valueAt(input: unknown, path: Issue['path']): unknown {
  let value = input;
  for (const key of path) {
    if (value === null || typeof value !== 'object' || !Object.hasOwn(value, key)) return undefined;
    value = (value as Record<PropertyKey, unknown>)[key];
  }
  return value;
}

function sentence(issue: Issue, t: TextPicker, input: unknown): string {
  const field = fieldOf(issue);
  switch (issue.code) {
    case 'invalid_type': {
      if (valueAt(input, issue.path) === undefined) return t(`${field} is missing`, `ไม่มี ${field}`);
      const kind = KINDS[issue.expected];
      return kind ? t(`${field} must be ${kind[0]}`, `${field} ต้องเป็น${kind[1]}`) : t(`${field} has the wrong type`, `${field} มีชนิดไม่ถูกต้อง`);
    }
    case 'too_big':
      if (issue.origin === 'string') return t(`${field} is too long (at most ${issue.maximum} characters)`, `${field} ยาวเกินไป (ไม่เกิน ${issue.maximum} ตัวอักษร)`);
      if (issue.origin === 'array') return t(`${field} has too many entries (at most ${issue.maximum})`, `${field} มีรายการมากเกินไป (ไม่เกิน ${issue.maximum})`);
      return t(`${field} must be at most ${issue.maximum}`, `${field} ต้องไม่เกิน ${issue.maximum}`);
    case 'too_small':
      if (issue.origin === 'string') {
        return issue.minimum === 1
          ? t(`${field} must not be empty`, `${field} ต้องไม่ว่าง`)
          : t(`${field} is too short (at least ${issue.minimum} characters)`, `${field} สั้นเกินไป (อย่างน้อย ${issue.minimum} ตัวอักษร)`);
      }
      if (issue.origin === 'array') return t(`${field} needs at least ${issue.minimum} entries`, `${field} ต้องมีอย่างน้อย ${issue.minimum} รายการ`);
      return t(`${field} must be at least ${issue.minimum}`, `${field} ต้องไม่น้อยกว่า ${issue.minimum}`);
    case 'invalid_value': {
      const values = issue.values.map((v) => JSON.stringify(v)).join(', ');
      return t(`${field} must be one of ${values}`, `${field} ต้องเป็นค่าใดค่าหนึ่งใน ${values}`);
    }
    case 'unrecognized_keys': {
      const keys = issue.keys.join(', ');
      return t(`${field} has fields it does not take: ${keys}`, `${field} มีฟิลด์ที่ไม่รองรับ: ${keys}`);
    }
    case 'invalid_union':
      return t(`${field} is not in a form that is taken here`, `${field} ไม่อยู่ในรูปแบบที่รองรับ`);
    case 'custom':
      return `${issue.message} (${field})`;
    default:
      return t(`${field} is not valid`, `${field} ไม่ถูกต้อง`);
  }
}

/** One readable sentence naming the field of the first problem of `input`, and how many more there are. */
export function describeInputError(error: ZodError, t: TextPicker, input: unknown): string {
  const [first] = error.issues;
  if (!first) return t('The input is not valid', 'ข้อมูลที่ส่งมาไม่ถูกต้อง');
  const more = error.issues.length - 1;
  const text = sentence(first, t, input);
  return more > 0 ? `${text} ${t(`(and ${more} more)`, `(และอีก ${more} รายการ)`)}` : text;
}
