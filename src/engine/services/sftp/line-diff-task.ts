import { computeLineDiff, type LineDiffOutcome } from '../../../common/utils/line-diff';

/** Worker side of the comparison: the line diff of two prepared texts. */
export function diffTexts(original: string, modified: string): LineDiffOutcome {
  return computeLineDiff(original, modified);
}
