import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { ionicComponentSplit } from './ionic_component_split';

type Hook = (code: string, id: string) => { code: string } | null;
type Load = (id: string) => string | null;

describe('toolkit component split', () => {
  const plugin = ionicComponentSplit();
  const transform = plugin.transform as unknown as Hook;
  const load = plugin.load as unknown as Load;

  it('points plain wrappers at their own modules and keeps the rest on the package', () => {
    const out = transform(
      "import { IonContent, IonInput as Field, IonPage, useIonRouter } from '@ionic/react';\nimport { IonIcon } from '@ionic/react';",
      '/app/src/app/presentation/views/x/x_view.tsx',
    );
    expect(out?.code).toContain("import { IonPage, useIonRouter } from '@ionic/react';");
    expect(out?.code).toContain("import { IonContent } from '\0ionic-wrapper:IonContent';");
    expect(out?.code).toContain("import { IonInput as Field } from '\0ionic-wrapper:IonInput';");
    expect(out?.code).toContain("from '/src/app/presentation/global/components/ion_icon.tsx'");
  });

  it('builds a wrapper module with the events the package gives the element', () => {
    const module = load('\0ionic-wrapper:IonInput') ?? '';
    expect(module).toContain("tagName: 'ion-input'");
    expect(module).toContain("onIonInput: 'ionInput'");
    expect(module).toContain("from '@ionic/core/components/ion-input.js'");
  });

  it.each([
    [
      'IonButton',
      "__korvaCreateRoutingComponent('ion-button', element)",
      '@ionic/core/components/ion-button.js',
    ],
    [
      'IonModal',
      "__korvaCreateInlineOverlayComponent('ion-modal', element, true)",
      '@ionic/core/components/ion-modal.js',
    ],
    [
      'IonPopover',
      "__korvaCreateInlineOverlayComponent('ion-popover', element)",
      '@ionic/core/components/ion-popover.js',
    ],
  ])(
    'gives the routing or overlay wrapper %s a module made by the package’s own factory',
    (name, made, element) => {
      const out = transform(`import { ${name} } from '@ionic/react';`, '/app/src/a.tsx');
      expect(out?.code).toContain(`import { ${name} } from '\0ionic-wrapper:${name}';`);
      const module = load(`\0ionic-wrapper:${name}`) ?? '';
      expect(module).toContain(made);
      expect(module).toContain(`from '${element}'`);
    },
  );

  it('has a routing wrapper define the elements its element draws inside, such as its ripple', () => {
    const module = load('\0ionic-wrapper:IonItem') ?? '';
    expect(module).toContain(
      "import { IonItem as element, defineCustomElement } from '@ionic/core/components/ion-item.js';",
    );
    expect(module.indexOf('defineCustomElement();')).toBeLessThan(module.indexOf('export const IonItem'));
    expect(module.indexOf('defineCustomElement();')).toBeGreaterThan(0);
  });

  it('makes the package export those factories, and leaves its other modules alone', () => {
    const barrel = createRequire(import.meta.url).resolve('@ionic/react');
    const out = transform('const x = 1;', barrel);
    expect(out?.code).toContain(
      'export { createRoutingComponent as __korvaCreateRoutingComponent, createInlineOverlayComponent as __korvaCreateInlineOverlayComponent };',
    );
  });

  it('leaves dependencies and files without toolkit imports alone', () => {
    expect(transform("import { IonInput } from '@ionic/react';", '/app/node_modules/x/index.js')).toBeNull();
    expect(transform("import { useState } from 'react';", '/app/src/a.tsx')).toBeNull();
  });

  it('on the development server keeps every wrapper on the package, which is served pre-bundled there', () => {
    const served = ionicComponentSplit();
    (served.configResolved as unknown as (config: { command: string }) => void)({ command: 'serve' });
    const serve = served.transform as unknown as Hook;
    const out = serve("import { IonButton, IonContent, IonIcon } from '@ionic/react';", '/app/src/a.tsx');
    expect(out?.code).toContain("import { IonButton, IonContent } from '@ionic/react';");
    expect(out?.code).toContain("from '/src/app/presentation/global/components/ion_icon.tsx'");
    expect(serve('const x = 1;', createRequire(import.meta.url).resolve('@ionic/react'))).toBeNull();
  });
});
