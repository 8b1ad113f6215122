import type { AppContext } from '../shell/context';

export function tipoGiocoCtrl(ctx: AppContext) {
  ctx.state.hideLoading?.();
  return {
    goToLogin(modo: 1 | 3) {
      ctx.nav.navigate('login', { gioco: modo }, 'plain');
    },
  };
}
