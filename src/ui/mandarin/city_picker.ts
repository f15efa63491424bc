/** The exam date and city page's city picker over the utilities state's city list. */
import type { BuildContext } from '../../platform/navigator';
import { utilProvider } from '../../provider/util_provider';
import { showCityPicker } from '../../utils/widget/pickers';

/** Asks for the city; the chosen one becomes the user's city. Opens nothing without a city list. */
export async function showPickerCity(context: BuildContext): Promise<void> {
  let list = utilProvider.cityInfoLocals;
  if (!list || list.length === 0) list = await utilProvider.getCityInfo();
  if (!list || list.length === 0) return;
  showCityPicker(context, list, (info) => utilProvider.selectCityLocal(info));
}
