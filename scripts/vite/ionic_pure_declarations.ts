import { parseAst, type Plugin } from 'vite';

/**
 * The toolkit's React packages declare every component at the top of one module: classes extending
 * `React.Component` and wrappers made by calls such as `createForwardRef(...)` or `React.createContext(...)`.
 * A bundler must keep a class whose base is read from an object and a call it knows nothing about, in case
 * they do something when the module loads — so tabs, navigation stacks and the back button, which this app
 * never shows, came into the first chunk with the icon runtime they use. None of these declarations does
 * anything but define its value; this plugin says so, so the unused ones are dropped and the used ones stay
 * exactly as they were.
 */

const packages = /\/node_modules\/@ionic\/(react|react-router)\/dist\/index\.js$/;
const pureMark = '/*@__PURE__*/ ';

interface Edit {
  at: number;
  text: string;
}

interface Node {
  type: string;
  start: number;
  end: number;
}
interface ClassDeclaration extends Node {
  id: { name: string } | null;
  superClass: Node | null;
}
interface ExportNamedDeclaration extends Node {
  declaration: Node | null;
}
interface VariableDeclaration extends Node {
  declarations: { init: Node | null }[];
}

/** Marks the module's top-level declarations as free of load-time effects; returns null when none is. */
export function markPureDeclarations(code: string): string | null {
  const edits: Edit[] = [];
  for (const statement of parseAst(code).body as Node[]) {
    const node =
      statement.type === 'ExportNamedDeclaration'
        ? (statement as ExportNamedDeclaration).declaration
        : statement;
    if (!node) continue;
    if (node.type === 'ClassDeclaration') {
      const declaration = node as ClassDeclaration;
      if (!declaration.superClass || !declaration.id) continue;
      // A class is kept when evaluating its base might have effects; the same class made inside an
      // arrow that is called once, under a pure mark, keeps its name, its body and its base.
      edits.push({ at: declaration.start, text: `const ${declaration.id.name} = ${pureMark}(() => ` });
      edits.push({ at: declaration.end, text: ')();' });
    } else if (node.type === 'VariableDeclaration') {
      for (const { init } of (node as VariableDeclaration).declarations) {
        if (init?.type !== 'CallExpression') continue;
        if (code.slice(Math.max(0, init.start - pureMark.length - 2), init.start).includes('__PURE__'))
          continue;
        edits.push({ at: init.start, text: pureMark });
      }
    }
  }
  if (edits.length === 0) return null;
  let next = code;
  for (const edit of edits.sort((a, b) => b.at - a.at))
    next = next.slice(0, edit.at) + edit.text + next.slice(edit.at);
  return next;
}

export function ionicPureDeclarations(): Plugin {
  return {
    name: 'korva-ionic-pure-declarations',
    apply: 'build',
    transform(code, id) {
      if (!packages.test(id.replace(/\\/g, '/').split('?')[0])) return null;
      const next = markPureDeclarations(code);
      return next === null ? null : { code: next, map: null };
    },
  };
}
