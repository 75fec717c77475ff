import { build, type Plugin } from 'vite';
import { describe, expect, it } from 'vitest';
import { ionicPureDeclarations, markPureDeclarations } from './ionic_pure_declarations';

/** Bundles the toolkit's React packages for an app that shows only its root, pages and router outlet. */
async function bundleToolkit(withPlugin: boolean): Promise<string> {
  const entry: Plugin = {
    name: 'entry',
    enforce: 'pre',
    resolveId: (id) => (id.endsWith('toolkit-entry') ? '\0toolkit-entry' : null),
    load: (id) =>
      id === '\0toolkit-entry'
        ? "import { IonApp, IonPage, IonRouterOutlet, setupIonicReact } from '@ionic/react';\n" +
          "import { IonReactRouter } from '@ionic/react-router';\n" +
          'console.log(IonApp, IonPage, IonRouterOutlet, setupIonicReact, IonReactRouter);'
        : null,
  };
  const output = await build({
    configFile: false,
    mode: 'production',
    logLevel: 'silent',
    plugins: [entry, ...(withPlugin ? [ionicPureDeclarations()] : [])],
    build: {
      write: false,
      target: 'es2022',
      lib: { entry: 'toolkit-entry', formats: ['es'], fileName: 'out' },
      // As the app's build does: the toolkit's modules do nothing when imported.
      rolldownOptions: {
        treeshake: { moduleSideEffects: (id: string) => !/node_modules\/(@ionic|ionicons)\//.test(id) },
      },
    },
  });
  const [result] = Array.isArray(output) ? output : [output];
  if (!('output' in result)) throw new Error('no bundle');
  return result.output.map((chunk) => ('code' in chunk ? chunk.code : '')).join('\n');
}

// Declarations shaped like the toolkit's: classes on a base read from an object, wrappers made by calls, and
// a statement that must still run when the module loads.
const toolkitLike = `
const React = { Component: class { constructor(props) { this.props = props; } } };
const registry = [];
const createForwardRef = (component, name) => { registry.push(name); return { component, name }; };
class View extends React.Component {
  static get displayName() { return 'View'; }
  handle = () => 'handled:' + this.props.id;
  name() { return 'view:' + this.props.id; }
}
const ViewRef = createForwardRef(View, 'ViewRef');
globalThis.toolkitLoads = (globalThis.toolkitLoads ?? 0) + 1;
export { View, ViewRef, registry };
`;

type ViewClass = new (props: { id: number }) => { name(): string; handle(): string };

async function load(code: string): Promise<Record<string, unknown>> {
  return (await import(`data:text/javascript,${encodeURIComponent(code)}`)) as Record<string, unknown>;
}

describe('toolkit declarations marked free of load-time effects', () => {
  it('drops the components the app never shows, with the icon runtime, and keeps those it uses', async () => {
    const [without, marked] = await Promise.all([bundleToolkit(false), bundleToolkit(true)]);
    for (const tag of ['ion-back-button', 'ion-nav', 'ion-tab-bar', 'ion-icon']) {
      // Without the marks the unused ones come along: this is what the plugin is for.
      // The element's registration with its properties, not any mention of the tag.
      const named = new RegExp(`\\[\\s*\\d+,\\s*["'\`]${tag}["'\`],\\s*\\{`);
      expect(without).toMatch(named);
      expect(marked).not.toMatch(named);
    }
    for (const kept of ['ion-router-outlet', 'ion-app'])
      expect(marked).toMatch(new RegExp(`\\[\\s*\\d+,\\s*["'\`]${kept}["'\`],\\s*\\{`));
  }, 60_000);

  it('leaves what the module defines and does unchanged', async () => {
    const marked = markPureDeclarations(toolkitLike) ?? '';
    expect(marked).toContain('const View = /*@__PURE__*/ (() => class View extends React.Component');
    expect(marked).toContain('const ViewRef = /*@__PURE__*/ createForwardRef(');
    const [before, after] = [await load(toolkitLike), await load(`${marked}\n// marked`)];
    const [Before, After] = [before.View as ViewClass, after.View as ViewClass];
    expect(new After({ id: 7 }).name()).toBe(new Before({ id: 7 }).name());
    expect(new After({ id: 7 }).handle()).toBe('handled:7');
    expect((After as unknown as { displayName: string }).displayName).toBe('View');
    expect(After.name).toBe('View');
    expect(after.registry).toEqual(before.registry);
    expect((globalThis as { toolkitLoads?: number }).toolkitLoads).toBe(2);
  });

  it('touches nothing outside the toolkit packages and nothing already marked', () => {
    const transform = ionicPureDeclarations().transform as unknown as (code: string, id: string) => unknown;
    expect(transform(toolkitLike, '/app/src/app/korva_app.tsx')).toBeNull();
    expect(transform(toolkitLike, '/app/node_modules/other/dist/index.js')).toBeNull();
    expect(transform(toolkitLike, '/app/node_modules/@ionic/react-router/dist/index.js')).not.toBeNull();
    expect(markPureDeclarations('const a = /*@__PURE__*/ f(); class B {} const c = 1;')).toBeNull();
  });
});
