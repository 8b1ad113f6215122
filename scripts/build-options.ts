import type { BuildOptions } from 'vite';

/**
 * Ionic's per-component modules register themselves when imported, which keeps Rollup from
 * dropping the ones no template uses; for our purposes they are side-effect free.
 */
export const ionicTreeshake = (id: string): boolean => !/@ionic[\\/]core[\\/]components[\\/]ion-[^\\/]*\.js$/.test(id);

export const sharedBuild: BuildOptions = {
  target: 'es2020',
  rollupOptions: { treeshake: { moduleSideEffects: ionicTreeshake } },
};
