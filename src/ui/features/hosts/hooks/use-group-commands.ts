/*
 * Turns the engine's group calls into mutations for React components, so that a caller gets one
 * object whose entries take a plain input and forward it to the engine client. Commands that stand
 * alone carry a translated error prefix, while the planning of connect-all and the opening of its
 * hosts carry null and leave a failure to the flow that runs them. Nothing is remembered here
 * between calls.
 */
import type { ChangeTicket } from '../../../../common/api/host-list';
import type { GroupEditorResult } from '../../../../common/api/groups';
import { engine } from '../../../core/engine-client';
import { useEngineMutation, useT } from '../../../core/engine-hooks';

/**
 * The engine calls of the group commands; each shows its own failure once, except the steps of
 * connect-all, whose flow shows its failure.
 */
export function useGroupCommands() {
  const t = useT();
  // The prefix is translated during render, so it is built with whatever `t` that render received.
  const failed = (what: string) => ({ errorPrefix: what });
  const inFlow = { errorPrefix: null };
  // Each entry is a hook call, so all of them must run on every render in the same order; putting
  // one behind a condition would break React's rule of hooks.
  return {
    create: useEngineMutation((result: GroupEditorResult) => engine.groups.create.mutate(result), failed(t('Creating the group failed', 'สร้างกลุ่มไม่สำเร็จ'))),
    edit: useEngineMutation((input: { name: string; result: GroupEditorResult }) => engine.groups.edit.mutate(input), failed(t('Saving the group failed', 'บันทึกกลุ่มไม่สำเร็จ'))),
    dissolve: useEngineMutation((name: string) => engine.groups.dissolve.mutate({ name }), failed(t('Ungrouping failed', 'ยกเลิกกลุ่มไม่สำเร็จ'))),
    setPinned: useEngineMutation((input: { name: string; pinned: boolean }) => engine.groups.setPinned.mutate(input), failed(t('Pinning the group failed', 'ปักหมุดกลุ่มไม่สำเร็จ'))),
    move: useEngineMutation((input: { shown: string[]; name: string; step: number }) => engine.groups.move.mutate(input), failed(t('Moving the group failed', 'ย้ายกลุ่มไม่สำเร็จ'))),
    moveHosts: useEngineMutation((input: { hostIds: string[]; group: string }) => engine.groups.moveHosts.mutate(input), failed(t('Moving the host failed', 'ย้ายโฮสต์ไม่สำเร็จ'))),
    dropOnHost: useEngineMutation(
      (input: { tileIds: string[]; draggedId: string; targetId: string }) => engine.groups.dropOnHost.mutate(input),
      failed(t('Moving the host failed', 'ย้ายโฮสต์ไม่สำเร็จ')),
    ),
    connectAllPlan: useEngineMutation((name: string) => engine.groups.connectAllPlan.query({ name }), inFlow),
    openHosts: useEngineMutation((input: { hostIds: string[]; ticket: ChangeTicket | null }) => engine.tabs.openHosts.mutate(input), inFlow),
  };
}
