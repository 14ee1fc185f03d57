// Tabs: one view shown at a time out of several, chosen in a strip of tab
// buttons. The views are the element children written inside the tabs element,
// and the bodies of areas, each built the first time its tab is shown and then
// kept, hidden, while another tab is shown. The tabs element is a views
// container (its views hear when they are shown, hidden or closed, and may
// refuse to be hidden or closed) and a last-datas builder (it records the
// selected tab's code with the selected view's own entries).
//
// Tabs can also be reordered by dragging them along the strip, and opened by
// holding a drag over them; each tab carries these gestures when asked.
//
// Skins read these theme variables besides those of the buttons (all optional,
// with fallbacks): --tab-size, --tab-vertical-size, --border-color.
//
// The parts live in tabs/: the tab (with its drag gestures), the tabs element, the skins.

import './tabs/skins.js';
import { Tab } from './tabs/tab.js';
import { Tabs } from './tabs/tabs.js';

export { Tab, type TabInit } from './tabs/tab.js';
export { Tabs, type AddTabOptions, type BackgroundPanels, type TabStrip, type TabsInit } from './tabs/tabs.js';

customElements.define('c-tabs', Tabs);
customElements.define('c-tab', Tab);
