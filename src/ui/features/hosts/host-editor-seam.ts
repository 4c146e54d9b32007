import { useCallback } from 'react';
import { useT } from '../../core/engine-hooks';
import { useLater } from '../../core/later';

/** Values a new host starts from (a group's placeholder files it in that group). */
export interface NewHostTemplate {
  label?: string;
  hostname?: string;
  port?: number;
  username?: string;
  group?: string | null;
  workspaceId?: string;
  transport?: string;
}

/** A saved host to edit by id, a new host from a template, or a blank new host. */
export type HostEditorSubject = { hostId: string } | { template: NewHostTemplate } | undefined;

/** Opens the host editor; resolves once it has closed (and any save finished). */
export type ShowHostEditor = (subject?: HostEditorSubject) => Promise<void>;

/**
 * The one place the host list opens the host editor. Until the editor is part of the app it
 * says so; the editor's own `showHostEditor` takes this place.
 */
export function useShowHostEditor(): ShowHostEditor {
  const later = useLater();
  const t = useT();
  return useCallback(async () => later(t('The host editor', 'ตัวแก้ไขโฮสต์')), [later, t]);
}
