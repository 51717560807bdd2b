// The Chart screen's "My reports" control; the view itself is loaded when it is first opened.
import { ownElement } from '../platform/ui';
import { log, named } from '../runtime';

type ReportsView = typeof import('./reports-view');

let view: Promise<ReportsView> | undefined;
// A failed load is forgotten, so that the next tap tries again.
const viewModule = () =>
  (view ??= import('./reports-view').catch((err: unknown) => {
    view = undefined;
    throw err;
  }));

/** Opens the "My reports" view; a view that cannot be loaded leaves the Chart screen as it is (logged). */
export async function openReportsView(): Promise<void> {
  let module: ReportsView;
  try {
    module = await viewModule();
  } catch (err) {
    log('The reports view could not be loaded:', err instanceof Error ? err.message : String(err));
    return;
  }
  await module.openMyReports();
}

/** Binds the "My reports" control of the Chart screen. */
export function initReportsControl(): void {
  ownElement('my_reports_open')?.addEventListener('click', named('openReportsView', openReportsView));
}
