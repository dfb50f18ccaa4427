import { HomeDemoData } from '../models/home_demo_data';
import { StaticTabList } from './static_tab_list';

/** A static tab of the home shell: fixed rows whose taps do nothing beyond their ripple. */
export function ProductsTab() {
  return <StaticTabList rows={HomeDemoData.productsRows} />;
}
