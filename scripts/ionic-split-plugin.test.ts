/*
 * Tests the split of Ionic's wrappers against the Ionic package actually installed, so an upgrade
 * that changes the shape of its module can fail here. The barrel is read and parsed once at load,
 * and the resulting map serves both the wrapper checks and the import rewriting. The tests only
 * read it, so their order does not matter.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { findWrappers, rewriteImports } from './ionic-split-plugin';

const require = createRequire(import.meta.url);
/**
 * Swaps the file name of the resolved entry for index.js in the same folder, as the plugin does
 * when a build starts.
 */
const barrel = readFileSync(require.resolve('@ionic/vue').replace(/[^\\/]+$/, 'index.js'), 'utf8');
const wrappers = findWrappers(barrel);

describe('Ionic component split', () => {
  it('finds the wrappers of the installed Ionic with their element modules', () => {
    expect(wrappers.get('IonButton')?.definer).toBe('@ionic/core/components/ion-button.js');
    expect(wrappers.get('IonMenu')?.definer).toBe('@ionic/core/components/ion-menu.js');
    expect(wrappers.get('toastController')?.definer).toBe('@ionic/core/components/ion-toast.js');
    // a wrapper keeps Ionic's own arguments: v-model binding of inputs included
    expect(wrappers.get('IonInput')?.body('IonInput')).toMatch(/'value', 'ion-input'\);$/);
    expect(wrappers.get('IonModal')?.body('IonModal')).toMatch(/__vlmDefineOverlayContainer\('ion-modal', defineCustomElement, \[.*\], true\);$/);
    expect(wrappers.get('IonIcon')?.definer).toBe('ionicons/components/ion-icon.js');
    // The suffixed defineCustomElement name and plain getConfig must have been replaced: the
    // generated module imports them only as defineCustomElement and __vlmGetConfig.
    expect(wrappers.get('IonIcon')?.body('IonIcon')).toMatch(/defineCustomElement\(\);[\s\S]*__vlmGetConfig\(\)[\s\S]*name: "IonIcon"/);
    // components tied to the router and the app stay in Ionic's module
    for (const name of ['IonPage', 'IonRouterOutlet', 'IonApp', 'IonBackButton', 'IonTabs', 'IonicVue']) expect(wrappers.has(name)).toBe(false);
  });

  it.each([
    [
      "import { IonButton, IonPage, onIonViewWillEnter } from '@ionic/vue';",
      "import { IonPage, onIonViewWillEnter } from '@ionic/vue';\nimport { IonButton } from 'virtual:ionic-vue/IonButton';",
    ],
    ["import { IonButton as Btn } from \"@ionic/vue\"", "import { IonButton as Btn } from 'virtual:ionic-vue/IonButton';"],
    ["import { IonPage } from '@ionic/vue';", "import { IonPage } from '@ionic/vue';"],
    ["import { IonButton } from '@ionic/core';", "import { IonButton } from '@ionic/core';"],
  ])('rewrites %s', (source, expected) => {
    // Names that stay come first, then one import per split wrapper; when nothing is split, the
    // statement comes back unchanged.
    expect(rewriteImports(source, wrappers)).toBe(expected);
  });
});
