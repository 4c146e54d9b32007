import { defaultKeymap, history, historyKeymap, indentWithTab } from '@codemirror/commands';
import { css } from '@codemirror/lang-css';
import { html } from '@codemirror/lang-html';
import { javascript } from '@codemirror/lang-javascript';
import { json } from '@codemirror/lang-json';
import { markdown } from '@codemirror/lang-markdown';
import { python } from '@codemirror/lang-python';
import { xml } from '@codemirror/lang-xml';
import { yaml } from '@codemirror/lang-yaml';
import { bracketMatching, defaultHighlightStyle, foldGutter, StreamLanguage, syntaxHighlighting, type LanguageSupport } from '@codemirror/language';
import { dockerFile } from '@codemirror/legacy-modes/mode/dockerfile';
import { nginx } from '@codemirror/legacy-modes/mode/nginx';
import { properties } from '@codemirror/legacy-modes/mode/properties';
import { shell } from '@codemirror/legacy-modes/mode/shell';
import { toml } from '@codemirror/legacy-modes/mode/toml';
import { highlightSelectionMatches, search, searchKeymap } from '@codemirror/search';
import { Compartment, EditorState, type Extension } from '@codemirror/state';
import { oneDark } from '@codemirror/theme-one-dark';
import { drawSelection, EditorView, highlightActiveLine, highlightActiveLineGutter, keymap, lineNumbers } from '@codemirror/view';
import { Box } from '@mui/material';
import { useEffect, useRef } from 'react';
import { lineEndOf } from '../../../../common/utils/file-viewer';
import { MONO } from '../../../core/theme';

/** Syntax colours by file name; a name the table does not know is plain text. */
function languageFor(name: string): LanguageSupport | StreamLanguage<unknown> | null {
  const lower = name.toLowerCase();
  const ext = lower.includes('.') ? lower.slice(lower.lastIndexOf('.') + 1) : '';
  if (lower === 'dockerfile' || lower.startsWith('dockerfile.')) return StreamLanguage.define(dockerFile);
  if (/^\.?(bashrc|bash_profile|profile|zshrc)$/.test(lower)) return StreamLanguage.define(shell);
  switch (ext) {
    case 'js': case 'mjs': case 'cjs': case 'jsx':
      return javascript({ jsx: true });
    case 'ts': case 'tsx': case 'mts': case 'cts':
      return javascript({ typescript: true, jsx: ext === 'tsx' });
    case 'json':
      return json();
    case 'css': case 'scss': case 'less':
      return css();
    case 'html': case 'htm':
      return html();
    case 'xml': case 'svg': case 'plist':
      return xml();
    case 'md': case 'markdown':
      return markdown();
    case 'py':
      return python();
    case 'yaml': case 'yml':
      return yaml();
    case 'sh': case 'bash': case 'zsh':
      return StreamLanguage.define(shell);
    case 'toml':
      return StreamLanguage.define(toml);
    case 'ini': case 'env': case 'properties': case 'cfg':
      return StreamLanguage.define(properties);
    case 'conf':
      return lower.includes('nginx') || lower.startsWith('sites-') ? StreamLanguage.define(nginx) : StreamLanguage.define(properties);
    default:
      return null;
  }
}

function lookOf(dark: boolean, wrap: boolean): Extension {
  return [dark ? oneDark : syntaxHighlighting(defaultHighlightStyle, { fallback: true }), wrap ? EditorView.lineWrapping : []];
}

export interface CodeEditorProps {
  /** The text at mount; later changes of the prop are not applied (the editor owns its text). */
  initialText: string;
  fileName: string;
  readOnly: boolean;
  dark: boolean;
  /** Long lines wrap (a phone) or scroll sideways (a desktop). */
  wrap: boolean;
  label: string;
  onChange(text: () => string, lines: number, chars: number): void;
}

/** A CodeMirror editor over a file's text. */
export function CodeEditor({ initialText, fileName, readOnly, dark, wrap, label, onChange }: CodeEditorProps) {
  const host = useRef<HTMLDivElement>(null);
  const view = useRef<EditorView | null>(null);
  const look = useRef(new Compartment());
  const changed = useRef(onChange);
  changed.current = onChange;

  useEffect(() => {
    const language = languageFor(fileName);
    const lineEnd = lineEndOf(initialText);
    // The editor counts a line end as one character; the file has two for CR LF.
    const extra = lineEnd === '\r\n' ? 1 : 0;
    const state = EditorState.create({
      doc: initialText,
      extensions: [
        EditorState.lineSeparator.of(lineEnd),
        lineNumbers(),
        highlightActiveLineGutter(),
        foldGutter(),
        history(),
        drawSelection(),
        bracketMatching(),
        highlightActiveLine(),
        highlightSelectionMatches(),
        search({ top: true }),
        keymap.of([...defaultKeymap, ...historyKeymap, ...searchKeymap, indentWithTab]),
        language ?? [],
        EditorState.readOnly.of(readOnly),
        look.current.of(lookOf(dark, wrap)),
        EditorView.contentAttributes.of({ 'aria-label': label }),
        EditorView.theme({
          '&': { height: '100%', fontSize: '13px' },
          '.cm-scroller': { fontFamily: MONO, overflow: 'auto' },
          '&.cm-focused': { outline: 'none' },
        }),
        EditorView.updateListener.of((update) => {
          if (!update.docChanged) return;
          const { state } = update;
          const doc = state.doc;
          // sliceDoc joins lines with the state's own line end; doc.toString() would use LF.
          changed.current(() => state.sliceDoc(), doc.lines, doc.length + extra * (doc.lines - 1));
        }),
      ],
    });
    const editor = new EditorView({ state, parent: host.current! });
    view.current = editor;
    return () => {
      editor.destroy();
      view.current = null;
    };
    // The editor is made once per opening; its look follows below.
  }, []);

  useEffect(() => {
    view.current?.dispatch({
      effects: look.current.reconfigure(lookOf(dark, wrap)),
    });
  }, [dark, wrap]);

  return <Box ref={host} data-testid="code-editor" sx={{ height: '100%', minHeight: 0, '& .cm-editor': { height: '100%' } }} />;
}
