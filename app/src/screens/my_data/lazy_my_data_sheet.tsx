import { lazyPage } from '../../platform/lazy_page';
import { useApp } from '../../state/app_context';
import './lazy_my_data_sheet.css';

/** While the sheet's code loads (or when it cannot): the dimmed page, which a tap closes. */
function Placeholder() {
  const { navigator } = useApp();
  // biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: a tap closes what has not come; keys have back
  return <div class="my-data-backdrop" onClick={() => navigator.pop()} />;
}

/** The "我的数据" sheet, loaded when it is first opened: no screen needs it to start. */
export const LazyMyDataSheet = lazyPage<Record<string, never>>(
  () => import('./my_data_sheet').then((m) => m.MyDataSheet),
  Placeholder,
);
