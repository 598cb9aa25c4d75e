import { du } from '../../platform/screen_adapter_units';
import { GuideIcon } from '../guide/widget/guide_icon';
import { useScreens } from '../routes';
import { IconButton } from '../widgets/icon_button';
import './my_data_button.css';

/** The title-bar control that opens the "我的数据" sheet. */
export function MyDataButton() {
  const screens = useScreens();
  return (
    <IconButton size={44} label="我的数据" class="my-data-button" onClick={() => screens.openMyData()}>
      <GuideIcon name="storage" size={du(22)} />
    </IconButton>
  );
}
