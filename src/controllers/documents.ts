// The documents the shell and the account forms open in the in-app browser.
import type { GameModeInput } from '../model/gameMode';
import type { AppContext } from '../shell/context';
import { describeError } from '../shell/log';
import { rulesDocumentUrl, throughDocumentViewer } from '../shell/tournaments';

/** The rules document of the tournament of `mode`; on Android through the online viewer, since the web view shows no PDF. */
export function rulesDocumentAddress(ctx: Pick<AppContext, 'state' | 'platform' | 'settings'>, mode: GameModeInput | undefined): string {
  const pdf = rulesDocumentUrl(ctx.state, mode);
  return ctx.platform.isAndroid ? throughDocumentViewer(ctx.settings.documentViewerUrl, pdf) : pdf;
}

/** Opens a document in the in-app browser; one that cannot open costs nothing but the log line. */
export async function openDocument(ctx: Pick<AppContext, 'browser' | 'log'>, url: string): Promise<void> {
  await ctx.browser.open(url).catch((error: unknown) => ctx.log(`document not opened: ${describeError(error)}`));
}

/** The rules PDF: the indicator is up while its address is formed, and down before the browser opens. */
export async function openRulesDocument(ctx: AppContext, mode: GameModeInput | undefined): Promise<void> {
  ctx.state.showLoading?.();
  const url = rulesDocumentAddress(ctx, mode);
  ctx.state.hideLoading?.();
  await openDocument(ctx, url);
}
