import { useMemo } from 'react';
import { clipboardActions } from './browser-actions/clipboard-actions';
import type { BrowserContext } from './browser-actions/context';
import { entryActions } from './browser-actions/entry-actions';
import { shellActions } from './browser-actions/shell-actions';
import { transferActions } from './browser-actions/transfer-actions';
import { outsideEditorActions } from './browser-actions/outside-editor-actions';
import { viewerActions } from './browser-actions/viewer-actions';

export type { BrowserContext } from './browser-actions/context';

/**
 * What the browser does on the server and with transfers, with the messages each action
 * shows; each group is one module. Every change reloads the listed folder.
 */
export function browserActions(ctx: BrowserContext) {
  const transfers = transferActions(ctx);
  const outside = outsideEditorActions(ctx);
  return { ...entryActions(ctx), ...clipboardActions(ctx), ...transfers, ...shellActions(ctx), ...outside, ...viewerActions(ctx, transfers.downloadFile, outside.openInExternalEditor) };
}

export type BrowserActions = ReturnType<typeof browserActions>;

export function useBrowserActions(ctx: BrowserContext): BrowserActions {
  return useMemo(() => browserActions(ctx), [ctx]);
}
