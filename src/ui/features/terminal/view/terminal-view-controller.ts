import { FitAddon } from '@xterm/addon-fit';
import { Unicode11Addon } from '@xterm/addon-unicode11';
import { WebLinksAddon } from '@xterm/addon-web-links';
import { WebglAddon } from '@xterm/addon-webgl';
import { Terminal, type ITheme } from '@xterm/xterm';
import type { TerminalChannelClient, TerminalStream } from './terminal-channel';
import { cssColor, terminalThemeByName, type TerminalColorSet } from '../model/terminal-themes';
import { keyBarFontStep, PinchZoom, wheelZoom, ZOOM_INDICATOR_MS, zoomInStep, zoomOutStep } from '../model/font-zoom';
import { SizeReport } from '../model/size-report';
import { ViewOutput } from './view-output';
import {
  barNavigationKey,
  CursorDrag,
  encodeNavigationKey,
  keyAction,
  NO_MODIFIERS,
  typedWithModifiers,
  type NavigationKey,
  type ScrollMove,
  type VirtualModifiers,
} from '../model/terminal-keys';
import { terminalFontStack, type TerminalViewSettings } from '../model/terminal-settings';
import { linkAtCell } from '../../../../common/terminal/buffer-search';
import { collectDetectedLinks, isOpenableLink, terminalBufferText, terminalRangeText, type CellRange } from '../../../../common/terminal/buffer-text';
import { keysToDeleteSelection, keysToMoveCursor, promptInputSelection, selectionInsidePromptInput, type PromptKey } from '../../../../common/terminal/prompt-line';
import { TerminalFind } from './terminal-find';

/** What the view needs of the screen around it. */
export interface TerminalViewHost {
  /** Sends the emulator's size to the remote side (after the debounce). */
  resize(cols: number, rows: number): void;
  /** Every paste of the view (keys, the browser's menu, the key bar) goes to the screen's one paste road. */
  pasteText(text: string): void;
  /** A short note: the selection was copied, by the copy action or on select, or the whole output. */
  notify(note: 'selectionCopied' | 'copiedOnSelect' | 'outputCopied'): void;
  /** The system alert sound of the bell. */
  beep(): void;
  /** Seams of tools that later versions bring. */
  openFind(): void;
  openAi(): void;
  /** Ctrl+L clears the screen here rather than in the shell (Command Prompt). */
  ctrlLClears?(): boolean;
  /** Clears the screen and its scroll-back for every view, and asks the shell for a new prompt. */
  clearScreen?(): void;
  /** A right click where the right-click paste setting leaves it to a menu: the link on or near the cell. */
  contextMenu?(at: { x: number; y: number }, link: string | null): void;
  /** A tap on a link opens it (phones have no Ctrl+click). */
  tapLinks?: boolean;
  /** A link of the output was opened in the browser. */
  linkOpened?(url: string): void;
}

/** Read by tests through the view's element (`terminalProbe`). */
export interface TerminalViewProbe {
  text(): string;
  onRender(listener: () => void): () => void;
  renderer(): 'webgl' | 'dom';
  size(): { cols: number; rows: number };
  /** The text of the cursor's row. */
  cursorLine(): string;
}

export interface TerminalViewState {
  mods: VirtualModifiers;
  fontSize: number;
  zoomIndicator: boolean;
  bellFlash: boolean;
  /** The view holds a selection. */
  selection: boolean;
}

const BELL_FLASH_MS = 160;
const INSET = { x: 10, y: 8 };
const REATTACH_MS = [500, 1_000, 2_000, 5_000];

function xtermTheme(c: TerminalColorSet): ITheme {
  const css = cssColor;
  return {
    foreground: css(c.foreground), background: css(c.background), cursor: css(c.cursor), cursorAccent: css(c.background),
    selectionBackground: css(c.selection),
    black: css(c.black), red: css(c.red), green: css(c.green), yellow: css(c.yellow), blue: css(c.blue), magenta: css(c.magenta), cyan: css(c.cyan), white: css(c.white),
    brightBlack: css(c.brightBlack), brightRed: css(c.brightRed), brightGreen: css(c.brightGreen), brightYellow: css(c.brightYellow),
    brightBlue: css(c.brightBlue), brightMagenta: css(c.brightMagenta), brightCyan: css(c.brightCyan), brightWhite: css(c.brightWhite),
  };
}

let hardwareWebgl: boolean | null = null;

/**
 * WebGL drawn by the GPU. A software rasteriser (SwiftShader, llvmpipe) draws a scrolling
 * terminal several times slower than the DOM renderer does, so it counts as none.
 */
function hasHardwareWebgl(): boolean {
  if (hardwareWebgl !== null) return hardwareWebgl;
  try {
    const gl = document.createElement('canvas').getContext('webgl2');
    const info = gl?.getExtension('WEBGL_debug_renderer_info');
    const renderer = gl && info ? String(gl.getParameter(info.UNMASKED_RENDERER_WEBGL)) : gl ? String(gl.getParameter(gl.RENDERER)) : '';
    gl?.getExtension('WEBGL_lose_context')?.loseContext();
    hardwareWebgl = gl !== null && !/swiftshader|llvmpipe|softpipe|software/i.test(renderer);
  } catch {
    hardwareWebgl = false;
  }
  return hardwareWebgl;
}

/** Hyperlinks the output declared (OSC 8) that the links sheet lists; the oldest go first. */
const HYPERLINKS_KEPT = 500;

/**
 * One terminal view: an xterm.js emulator in a container, attached to its tab's session over
 * the page's terminal channel. It turns keys into bytes by the terminal's key rules, keeps the
 * key bar's sticky modifiers, zooms, rings the bell, and reports its size to the remote side.
 */
export class TerminalViewController {
  private readonly terminal: Terminal;
  private readonly fit = new FitAddon();
  private webgl: WebglAddon | null = null;
  private readonly sizes: SizeReport;
  private readonly pinch = new PinchZoom();
  private readonly drag = new CursorDrag();
  private readonly output: ViewOutput;
  private stream: TerminalStream | null = null;
  private opening: Promise<void> | null = null;
  private wanted = false;
  private reattempt = 0;
  private reattachTimer: ReturnType<typeof setTimeout> | null = null;
  private zoomTimer: ReturnType<typeof setTimeout> | null = null;
  private bellTimer: ReturnType<typeof setTimeout> | null = null;
  private disposed = false;
  private baseFontSize: number;
  private state: TerminalViewState;
  private readonly listeners = new Set<() => void>();
  private readonly cleanups: Array<() => void> = [];
  /** Find in the buffer, with its highlights. */
  readonly find: TerminalFind;
  private pressedAt: { x: number; y: number } | null = null;
  private readonly hyperlinks = new Set<string>();
  /** The emulator opened a link under this click: the tap handler leaves it be. */
  private linkActivated = false;
  /** Pastes on their way, and the keys typed meanwhile. */
  private holds = 0;
  private readonly held: Array<{ local: boolean; data: string }> = [];

  constructor(
    private readonly tabId: string,
    private readonly container: HTMLElement,
    private readonly channel: TerminalChannelClient,
    private settings: TerminalViewSettings,
    fontSize: number,
    private readonly host: TerminalViewHost,
  ) {
    this.baseFontSize = fontSize;
    this.state = { mods: NO_MODIFIERS, fontSize, zoomIndicator: false, bellFlash: false, selection: false };
    this.sizes = new SizeReport((cols, rows) => this.host.resize(cols, rows));
    this.terminal = new Terminal({
      allowProposedApi: true,
      cols: 80,
      rows: 24,
      fontSize,
      fontFamily: terminalFontStack(settings.fontFamily),
      lineHeight: settings.lineHeight,
      cursorStyle: settings.cursorStyle,
      cursorBlink: settings.cursorBlink,
      scrollback: settings.scrollback,
      theme: xtermTheme(terminalThemeByName(settings.colorScheme)),
      macOptionIsMeta: false,
      scrollOnUserInput: true,
      linkHandler: { activate: (event, uri) => this.activateLink(event, uri) },
    });
    const t = this.terminal;
    t.loadAddon(this.fit);
    t.loadAddon(new Unicode11Addon());
    t.unicode.activeVersion = '11';
    t.loadAddon(new WebLinksAddon((event, uri) => this.activateLink(event, uri)));
    // Hyperlinks declared by the output, kept for the links sheet; the emulator still draws them.
    t.parser.registerOscHandler(8, (data) => {
      const uri = data.slice(data.indexOf(';') + 1);
      if (uri !== '') {
        this.hyperlinks.delete(uri);
        this.hyperlinks.add(uri);
        if (this.hyperlinks.size > HYPERLINKS_KEPT) this.hyperlinks.delete(this.hyperlinks.values().next().value!);
      }
      return false;
    });
    t.open(container);
    if (t.element) t.element.style.padding = `${INSET.y}px ${INSET.x}px`;
    this.find = new TerminalFind(t);
    this.output = new ViewOutput((bytes, parsed) => t.write(bytes, parsed));
    this.loadWebgl();

    t.attachCustomKeyEventHandler((e) => this.onKey(e));
    t.attachCustomWheelEventHandler((e) => !wheelZoom(e));
    t.onData((text) => this.onTyped(text));
    t.onResize(({ cols, rows }) => this.sizes.report(cols, rows));
    t.onBell(() => this.ring());
    t.onSelectionChange(() => {
      if (t.hasSelection() !== this.state.selection) this.update({ selection: t.hasSelection() });
    });
    this.listen();
    this.fitNow();
    // What end-to-end tests and benchmarks read of the view: its text and its paints.
    const probe: TerminalViewProbe = {
      text: () => this.probeText(),
      onRender: (listener) => {
        const subscription = t.onRender(listener);
        return () => subscription.dispose();
      },
      renderer: () => (this.webgl ? 'webgl' : 'dom'),
      size: () => ({ cols: t.cols, rows: t.rows }),
      cursorLine: () => {
        const buffer = t.buffer.active;
        return buffer.getLine(buffer.baseY + buffer.cursorY)?.translateToString(true) ?? '';
      },
    };
    Object.defineProperty(container, 'terminalProbe', { value: probe, configurable: true });
  }

  /** The buffer's lines, wrapped rows joined, right-trimmed. */
  bufferText(): string {
    return terminalBufferText(this.terminal.buffer.active);
  }

  /** The rows as drawn, wrapped ones joined, a prompt's trailing blank kept (tests wait for it). */
  private probeText(): string {
    const buffer = this.terminal.buffer.active;
    const lines: string[] = [];
    for (let y = 0; y < buffer.length; y++) {
      const line = buffer.getLine(y);
      if (!line) continue;
      const text = line.translateToString(true);
      if (line.isWrapped && lines.length > 0) lines[lines.length - 1] += text;
      else lines.push(text);
    }
    return lines.join('\n');
  }

  /** The selection in buffer cells (end exclusive), or null. */
  private selectionRange(): CellRange | null {
    const at = this.terminal.getSelectionPosition();
    if (!at) return null;
    return { begin: { x: at.start.x, y: at.start.y }, end: { x: at.end.x, y: at.end.y } };
  }

  /** The selected text by the terminal's copy rules (wrapped rows joined, no NUL). */
  selectionText(): string {
    const range = this.selectionRange();
    return range ? terminalRangeText(this.terminal.buffer.active, range, this.terminal.cols) : '';
  }

  /** The selection lies on the typed input of the prompt (so Delete can remove it). */
  selectionInPromptInput(): boolean {
    const range = this.selectionRange();
    return range !== null && selectionInsidePromptInput(this.terminal.buffer.active, this.terminal.cols, range);
  }

  /** Every distinct web link the terminal shows or declared, newest first. */
  detectedLinks(rawOutput = ''): string[] {
    return collectDetectedLinks(this.terminal.buffer.active, [...this.hyperlinks], rawOutput);
  }

  /** Opens a link of the output: only http and https, and only on the link's own cells. */
  openLink(url: string): boolean {
    if (!isOpenableLink(url)) return false;
    window.open(url, '_blank', 'noopener');
    this.host.linkOpened?.(url);
    return true;
  }

  /** The emulator's link under the pointer: Ctrl or Cmd with a click opens it, and so does a tap where taps open links. */
  private activateLink(event: MouseEvent, uri: string): void {
    const tap = this.host.tapLinks === true && !event.shiftKey && !event.altKey && !this.terminal.hasSelection();
    if (!(event.ctrlKey || event.metaKey || tap)) return;
    this.linkActivated = true;
    this.openLink(uri);
  }

  private sendPromptKeys(keys: readonly PromptKey[]): void {
    const codes: Record<PromptKey, string> = {
      Left: encodeNavigationKey('Left', {}, this.applicationCursor),
      Right: encodeNavigationKey('Right', {}, this.applicationCursor),
      Backspace: this.settings.backspaceMode === 'ctrl_h' ? '\b' : '\x7f',
      Escape: '\x1b',
    };
    if (keys.length > 0) this.send(keys.map((k) => codes[k]).join(''));
  }

  // --- state for the screen ---

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  snapshot = (): TerminalViewState => this.state;

  private update(change: Partial<TerminalViewState>): void {
    this.state = { ...this.state, ...change };
    for (const listener of [...this.listeners]) listener();
  }

  // --- renderer, size and events ---

  private loadWebgl(): void {
    if (!hasHardwareWebgl()) return;
    try {
      const webgl = new WebglAddon();
      webgl.onContextLoss(() => {
        webgl.dispose();
        this.webgl = null;
      });
      this.terminal.loadAddon(webgl);
      this.webgl = webgl;
    } catch {
      // No WebGL here: the DOM renderer draws.
      this.webgl = null;
    }
  }

  /** Sizes the emulator to its container (the debounced report follows). */
  fitNow(): void {
    if (this.disposed) return;
    const size = this.fit.proposeDimensions();
    if (!size || !Number.isFinite(size.cols) || !Number.isFinite(size.rows) || size.cols < 2 || size.rows < 1) return;
    if (size.cols !== this.terminal.cols || size.rows !== this.terminal.rows) this.terminal.resize(size.cols, size.rows);
  }

  private listen(): void {
    const on = <K extends keyof HTMLElementEventMap>(type: K, handler: (e: HTMLElementEventMap[K]) => void, options?: AddEventListenerOptions) => {
      this.container.addEventListener(type, handler as EventListener, options);
      this.cleanups.push(() => this.container.removeEventListener(type, handler as EventListener, options));
    };
    const resize = new ResizeObserver(() => this.fitNow());
    resize.observe(this.container);
    this.cleanups.push(() => resize.disconnect());
    // Ctrl or Cmd with the wheel zooms the terminal, not the page.
    on('wheel', (e) => {
      const zoom = wheelZoom(e);
      if (!zoom) return;
      e.preventDefault();
      if (zoom === 'in') this.zoomIn();
      else this.zoomOut();
    }, { passive: false, capture: true });
    // Every paste goes through the one paste road, the browser's own menu included.
    on('paste', (e) => {
      e.preventDefault();
      e.stopPropagation();
      const text = e.clipboardData?.getData('text/plain') ?? '';
      if (text !== '') this.pasteText(text);
    }, { capture: true });
    const touches = (e: TouchEvent, phase: 'down' | 'move' | 'up') => {
      for (const touch of Array.from(e.changedTouches)) {
        if (phase === 'down') this.pinch.down(touch.identifier, touch.clientX, touch.clientY, this.state.fontSize);
        else if (phase === 'up') this.pinch.up(touch.identifier);
        else {
          const size = this.pinch.move(touch.identifier, touch.clientX, touch.clientY, this.state.fontSize);
          if (size !== null) this.setFontSize(size, true);
        }
      }
    };
    on('touchstart', (e) => touches(e, 'down'), { passive: true });
    on('touchmove', (e) => touches(e, 'move'), { passive: true });
    on('touchend', (e) => touches(e, 'up'), { passive: true });
    on('touchcancel', (e) => touches(e, 'up'), { passive: true });
    on('contextmenu', (e) => this.onSecondaryClick(e));
    on('pointerdown', (e) => (this.pressedAt = e.button === 0 ? { x: e.clientX, y: e.clientY } : null));
    on('click', (e) => this.onClick(e));
    // A finished selection gesture copies when copy-on-select is on.
    on('mouseup', () => queueMicrotask(() => this.copyOnSelect()));
    on('touchend', () => queueMicrotask(() => this.copyOnSelect()));
  }

  // --- attachment to the session ---

  /**
   * Draws while the tab is shown. A hidden tab's view takes in what the engine sends without
   * drawing it, so a flood there costs the shown tab nothing; the engine stops sending once
   * the view is far enough behind, and gives it a fresh screen when it has drawn the rest.
   */
  setDrawing(drawing: boolean): void {
    this.output.setDrawing(drawing);
  }

  /** Attaches while wanted (the page is shown, the app is open), detaches otherwise. */
  setWanted(wanted: boolean): void {
    this.wanted = wanted;
    if (wanted) this.reattempt = 0;
    void this.sync();
  }

  private async sync(): Promise<void> {
    if (this.opening) return;
    if (this.disposed || (!this.wanted && this.stream)) {
      const stream = this.stream;
      this.stream = null;
      await stream?.close();
      return;
    }
    if (!this.wanted || this.stream) return;
    this.opening = this.open();
    try {
      await this.opening;
    } finally {
      this.opening = null;
    }
    // Wanted changed while opening; a failed open waits for its back-off instead.
    if (this.disposed || (this.wanted !== (this.stream !== null) && !this.reattachTimer)) void this.sync();
  }

  private async open(): Promise<void> {
    let stream: TerminalStream | null = null;
    try {
      this.fitNow();
      stream = await this.channel.open(this.tabId, this.terminal.cols, this.terminal.rows, {
        output: (data, done) => this.output.output(data, done),
        screen: (data, cols, rows, done) => {
          const t = this.terminal;
          this.output.clear();
          t.reset();
          if (cols !== t.cols || rows !== t.rows) t.resize(cols, rows);
          t.write(data, () => {
            done();
            this.fitNow();
          });
        },
        ended: () => this.onEnded(stream),
      });
      this.stream = stream;
      this.reattempt = 0;
    } catch {
      this.scheduleReattach();
    }
  }

  private onEnded(stream: TerminalStream | null): void {
    if (stream === null || this.stream !== stream) return;
    this.stream = null;
    this.scheduleReattach();
  }

  /** A view that lost its stream while wanted (the engine restarted, the app locked) tries again. */
  private scheduleReattach(): void {
    if (this.disposed || !this.wanted || this.reattachTimer) return;
    const wait = REATTACH_MS[Math.min(this.reattempt++, REATTACH_MS.length - 1)];
    this.reattachTimer = setTimeout(() => {
      this.reattachTimer = null;
      void this.sync();
    }, wait);
  }

  // --- appearance ---

  /** New settings; a change of scheme, family or configured size resets the zoom to that size. */
  applySettings(settings: TerminalViewSettings, fontSize: number): void {
    const before = this.settings;
    this.settings = settings;
    const o = this.terminal.options;
    if (settings.colorScheme !== before.colorScheme) o.theme = xtermTheme(terminalThemeByName(settings.colorScheme));
    if (settings.fontFamily !== before.fontFamily) o.fontFamily = terminalFontStack(settings.fontFamily);
    if (settings.lineHeight !== o.lineHeight) o.lineHeight = settings.lineHeight;
    if (settings.cursorStyle !== o.cursorStyle) o.cursorStyle = settings.cursorStyle;
    if (settings.cursorBlink !== o.cursorBlink) o.cursorBlink = settings.cursorBlink;
    if (settings.scrollback !== o.scrollback) o.scrollback = settings.scrollback;
    const appearanceChanged = settings.colorScheme !== before.colorScheme || settings.fontFamily !== before.fontFamily || fontSize !== this.baseFontSize;
    this.baseFontSize = fontSize;
    if (appearanceChanged && fontSize !== this.state.fontSize) this.setFontSize(fontSize, false);
    this.fitNow();
  }

  private setFontSize(size: number, indicator: boolean): void {
    if (size !== this.state.fontSize) {
      this.terminal.options.fontSize = size;
      this.update({ fontSize: size });
      this.fitNow();
    }
    if (indicator) this.showZoomIndicator();
  }

  private showZoomIndicator(): void {
    if (this.zoomTimer) clearTimeout(this.zoomTimer);
    this.update({ zoomIndicator: true });
    this.zoomTimer = setTimeout(() => {
      this.zoomTimer = null;
      if (!this.disposed) this.update({ zoomIndicator: false });
    }, ZOOM_INDICATOR_MS);
  }

  get base(): number {
    return this.baseFontSize;
  }

  zoomIn(): void {
    const size = zoomInStep(this.state.fontSize);
    if (size !== null) this.setFontSize(size, true);
  }

  zoomOut(): void {
    const size = zoomOutStep(this.state.fontSize);
    if (size !== null) this.setFontSize(size, true);
  }

  /** Back to the configured size; the indicator shows even when nothing changed. */
  resetZoom(): void {
    this.setFontSize(this.baseFontSize, true);
  }

  /** The key bar's "A+" and "A-". */
  stepFont(up: boolean): void {
    const size = keyBarFontStep(this.state.fontSize, up);
    if (size !== null) this.setFontSize(size, false);
  }

  private ring(): void {
    const mode = this.settings.bellMode;
    if (this.disposed || mode === 'muted') return;
    if (mode === 'sound') this.host.beep();
    if (this.bellTimer) clearTimeout(this.bellTimer);
    this.update({ bellFlash: true });
    this.bellTimer = setTimeout(() => {
      this.bellTimer = null;
      if (!this.disposed) this.update({ bellFlash: false });
    }, BELL_FLASH_MS);
  }

  // --- input ---

  /** Straight to the session (and its broadcast group), past the emulator and the sticky modifiers. */
  send(data: string): void {
    if (this.holds > 0) this.held.push({ local: false, data });
    else if (this.stream) {
      this.output.typed();
      this.stream.send(data);
      this.notifySent(data);
    }
  }

  /** Raw control bytes (Ctrl+C, Ctrl+D, Ctrl+Z) to this tab alone. */
  sendLocal(data: string): void {
    if (this.holds > 0) this.held.push({ local: true, data });
    else if (this.stream) {
      this.output.typed();
      this.stream.sendLocal(data);
      this.notifySent(data);
    }
  }

  private readonly sentListeners = new Set<(data: string) => void>();

  /** Hears every key the view sent to its session, as the session's own line tracking does. */
  onSent(listener: (data: string) => void): () => void {
    this.sentListeners.add(listener);
    return () => this.sentListeners.delete(listener);
  }

  private notifySent(data: string): void {
    for (const listener of this.sentListeners) listener(data);
  }

  /**
   * A paste travels apart from the keys, so keys typed while it is on its way wait for it: they
   * follow it once it was delivered, and are dropped when it was not (an Enter pressed to run a
   * paste the guard stopped would run whatever stands at the prompt).
   */
  async holdInputUntil(paste: Promise<boolean>): Promise<boolean> {
    this.holds++;
    let delivered = false;
    try {
      delivered = await paste;
    } finally {
      if (--this.holds === 0) {
        const held = this.held.splice(0);
        if (delivered) for (const key of held) (key.local ? this.sendLocal : this.send).call(this, key.data);
      }
    }
    return delivered;
  }

  /** What the emulator emits for typed keys and text: the sticky Ctrl and Alt apply to one character. */
  private onTyped(text: string): void {
    const { text: out, mods } = typedWithModifiers(text, this.state.mods);
    if (mods !== this.state.mods) this.update({ mods });
    this.send(out);
  }

  /** Types text through the emulator, as the key bar's symbol keys do. */
  typeText(text: string): void {
    this.terminal.input(text, true);
  }

  private get applicationCursor(): boolean {
    return this.terminal.modes.applicationCursorKeysMode;
  }

  private onKey(e: KeyboardEvent): boolean {
    const t = this.terminal;
    const action = keyAction(e, {
      hasSelection: t.hasSelection(),
      backspaceMode: this.settings.backspaceMode,
      altSendsEscape: this.settings.altSendsEscape,
      alternateScreen: t.buffer.active.type === 'alternate',
      ctrlLClears: this.host.ctrlLClears?.() ?? false,
    });
    if (action.kind === 'pass') return true;
    // Nothing was deleted: the selection goes and the emulator types the key. The event keeps
    // its default, as space and capitals are typed from the key press that follows.
    if (action.kind === 'typeOverSelection' && !this.deleteActivePromptSelection()) return true;
    if (action.kind === 'paste' && e.key !== 'Insert') {
      // The browser's own paste follows into the one paste road; reading the clipboard from
      // here would need a permission, or a tap on the browser's paste button, every time.
      e.stopPropagation();
      return false;
    }
    e.preventDefault();
    // App shortcuts and the palette go on to the app's own key handlers.
    if (action.kind !== 'reserved' && action.kind !== 'palette') e.stopPropagation();
    switch (action.kind) {
      case 'send':
        if (action.local) this.sendLocal(action.data);
        else this.send(action.data);
        break;
      case 'key':
        this.send(action.data);
        break;
      case 'deleteSelection':
        this.deleteActivePromptSelection();
        break;
      case 'cutSelection': {
        const text = this.selectionText();
        if (text !== '') void this.writeClipboard(text);
        this.deleteActivePromptSelection();
        break;
      }
      case 'clearSelection':
        t.clearSelection();
        break;
      case 'typeOverSelection':
        this.typeText(action.char);
        break;
      case 'selectAll':
        this.selectAll();
        break;
      case 'selectPromptInput':
        this.selectPromptInput();
        break;
      case 'copy':
        void this.copyActiveSelection();
        break;
      case 'paste':
        void this.pasteFromClipboard();
        break;
      case 'zoomIn':
        this.zoomIn();
        break;
      case 'zoomOut':
        this.zoomOut();
        break;
      case 'zoomReset':
        this.resetZoom();
        break;
      case 'ai':
        this.host.openAi();
        break;
      case 'find':
        this.host.openFind();
        break;
      case 'clearScreen':
        this.clearScreenAndPrompt();
        break;
      case 'scroll':
        this.scroll(action.move);
        break;
      case 'navigation':
        this.send(encodeNavigationKey(action.key, { shift: action.shift }, this.applicationCursor));
        break;
      case 'reserved':
      case 'palette':
        break;
    }
    return false;
  }

  private scroll(move: ScrollMove): void {
    const t = this.terminal;
    // Three lines of 1.2 line heights each, as a count of this terminal's rows.
    const lines = Math.max(1, Math.round((3 * 1.2) / this.settings.lineHeight));
    const page = Math.max(1, Math.round(0.8 * t.rows));
    if (move === 'linesUp') t.scrollLines(-lines);
    else if (move === 'linesDown') t.scrollLines(lines);
    else if (move === 'pageUp') t.scrollLines(-page);
    else if (move === 'pageDown') t.scrollLines(page);
    else if (move === 'top') t.scrollToTop();
    else t.scrollToBottom();
  }

  scrollToBottom(): void {
    this.terminal.scrollToBottom();
  }

  /**
   * Deletes the selected part of the prompt's input as the shell's own keys: arrows to the
   * selection's end, then Backspaces. A selection elsewhere is only cleared.
   */
  deleteActivePromptSelection(): boolean {
    const range = this.selectionRange();
    const keys = range ? keysToDeleteSelection(this.terminal.buffer.active, this.terminal.cols, range) : null;
    this.terminal.clearSelection();
    if (!keys) return false;
    this.sendPromptKeys(keys);
    return true;
  }

  selectAll(): void {
    this.terminal.selectAll();
  }

  /** Selects the prompt's input; a second time (or without input) everything. */
  selectPromptInput(): void {
    const t = this.terminal;
    const range = promptInputSelection(t.buffer.active, t.cols, this.selectionRange());
    if (!range) return;
    const { begin, end } = range;
    if (begin.y === 0 && begin.x === 0 && end.y >= t.buffer.active.length - 1) t.selectAll();
    else t.select(begin.x, begin.y, (end.y - begin.y) * t.cols + end.x - begin.x);
  }

  clearSelection(): void {
    this.terminal.clearSelection();
  }

  get hasSelection(): boolean {
    return this.terminal.hasSelection();
  }

  /** The selection's lines joined by "\n", a soft-wrapped line continuing the one before. */
  get selectedText(): string {
    return this.terminal.getSelection();
  }

  /** The cell under a point of the page, in buffer coordinates. */
  private cellAt(clientX: number, clientY: number): { x: number; y: number } | null {
    const screen = this.terminal.element?.querySelector('.xterm-screen');
    if (!screen) return null;
    const rect = screen.getBoundingClientRect();
    if (rect.width <= 0 || rect.height <= 0) return null;
    const t = this.terminal;
    const x = Math.floor(((clientX - rect.left) / rect.width) * t.cols);
    const row = Math.floor(((clientY - rect.top) / rect.height) * t.rows);
    if (x < 0 || x >= t.cols || row < 0 || row >= t.rows) return null;
    return { x, y: t.buffer.active.viewportY + row };
  }

  /**
   * A tap (no drag, no selection, no modifier): on a link's own cells it opens the link in a
   * new browser tab; on the typed command it moves the shell's cursor there.
   */
  private onClick(e: MouseEvent): void {
    const pressed = this.pressedAt;
    this.pressedAt = null;
    const opened = this.linkActivated;
    this.linkActivated = false;
    if (opened || !this.host.tapLinks || e.button !== 0 || e.ctrlKey || e.metaKey || e.shiftKey || e.altKey || this.terminal.hasSelection()) return;
    if (!pressed || Math.hypot(e.clientX - pressed.x, e.clientY - pressed.y) > 4) return;
    const cell = this.cellAt(e.clientX, e.clientY);
    if (!cell) return;
    const link = linkAtCell(this.terminal.buffer.active, cell.x, cell.y);
    if (link && this.openLink(link)) return;
    this.sendPromptKeys(keysToMoveCursor(this.terminal.buffer.active, this.terminal.cols, cell));
  }

  /** Right click: with right-click paste on, copy a selection or paste (Shift opens the menu); else the menu. */
  private onSecondaryClick(e: MouseEvent): void {
    if (!this.host.contextMenu) return;
    e.preventDefault();
    e.stopPropagation();
    if (this.settings.rightClickPaste && !e.shiftKey) {
      if (this.terminal.hasSelection()) void this.copyActiveSelection();
      else void this.pasteFromClipboard();
      return;
    }
    const cell = this.cellAt(e.clientX, e.clientY);
    const link = cell ? linkAtCell(this.terminal.buffer.active, cell.x, cell.y, { exact: false }) : null;
    this.host.contextMenu({ x: e.clientX, y: e.clientY }, link);
  }

  /**
   * Clears the screen: under a full-screen program it gets Ctrl+L; otherwise the screen and
   * scroll-back go and the shell draws a new prompt.
   */
  clearScreenAndPrompt(): void {
    this.terminal.clearSelection();
    if (this.terminal.buffer.active.type === 'alternate' || !this.host.clearScreen) this.send('\x0c');
    else this.host.clearScreen();
    this.focus();
  }

  /** The whole buffer on the clipboard, trailing empty lines left out. */
  async copyAllOutput(): Promise<void> {
    const text = this.bufferText().replace(/\n+$/, '');
    if (await this.writeClipboard(text)) this.host.notify('outputCopied');
  }

  // --- the key bar ---

  toggleModifier(name: keyof VirtualModifiers): void {
    this.update({ mods: { ...this.state.mods, [name]: !this.state.mods[name] } });
  }

  /** Arrows and paging keys of the bar, with the sticky modifiers, which they release. */
  navigationKey(key: NavigationKey): void {
    const { data, mods } = barNavigationKey(key, this.state.mods, this.applicationCursor);
    if (mods !== this.state.mods) this.update({ mods });
    this.send(data);
  }

  startCursorDrag(): void {
    this.drag.start();
  }

  cursorDrag(dx: number): void {
    const keys = this.drag.update(dx);
    const one = encodeNavigationKey(keys > 0 ? 'Right' : 'Left', {}, this.applicationCursor);
    for (let i = 0; i < Math.abs(keys); i++) this.send(one);
  }

  // --- clipboard ---

  private async writeClipboard(text: string): Promise<boolean> {
    try {
      await navigator.clipboard.writeText(text);
      return true;
    } catch {
      return false;
    }
  }

  async copyActiveSelection(): Promise<void> {
    const text = this.selectionText();
    if (text === '') return;
    if (!(await this.writeClipboard(text))) return;
    this.terminal.clearSelection();
    if (!this.disposed) this.host.notify('selectionCopied');
  }

  private copyOnSelect(): void {
    if (this.disposed || !this.settings.copyOnSelect || !this.terminal.hasSelection()) return;
    const text = this.selectionText();
    if (text === '') return;
    void this.writeClipboard(text).then((ok) => ok && !this.disposed && this.host.notify('copiedOnSelect'));
  }

  async pasteFromClipboard(): Promise<void> {
    let text = '';
    try {
      text = await navigator.clipboard.readText();
    } catch {
      return;
    }
    if (text !== '' && !this.disposed) this.host.pasteText(text);
  }

  pasteText(text: string): void {
    if (!this.disposed) this.host.pasteText(text);
  }

  /** The shell asked for bracketed paste: line breaks of a paste do not run. */
  get bracketedPasteMode(): boolean {
    return this.terminal.modes.bracketedPasteMode;
  }

  /** Before a paste is sent: the selected prompt input goes, and the view is at the end of the scroll-back. */
  preparePaste(): void {
    if (this.disposed) return;
    if (this.terminal.hasSelection()) this.deleteActivePromptSelection();
    this.terminal.scrollToBottom();
  }

  focus(): void {
    if (!this.disposed) this.terminal.focus();
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.sizes.cancel();
    for (const timer of [this.zoomTimer, this.bellTimer, this.reattachTimer]) if (timer) clearTimeout(timer);
    for (const cleanup of this.cleanups.splice(0)) cleanup();
    void this.sync();
    this.find.dispose();
    this.output.dispose();
    this.webgl?.dispose();
    this.terminal.dispose();
    this.listeners.clear();
  }
}
