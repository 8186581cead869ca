// The kit's shared sheets, loaded once with the entry: the build puts this list first on every
// page (scripts/kit_sheets_once.ts). A feature sheet that `composes:` one of them gets only its
// class names, none of its rules, so a screen loaded later never lays the kit's rules again over
// an earlier screen's overrides. A sheet comes after the ones it composes from.
import './styles/text.module.css';
import './styles/buttons.module.css';
import './styles/page.module.css';
import './styles/rows.module.css';
import './styles/badges.module.css';
import './styles/bubbles.module.css';
import './styles/card.module.css';
import './styles/chips.module.css';
import './styles/choice.module.css';
import './styles/fields.module.css';
import './styles/icons.module.css';
import './styles/lists.module.css';
import './styles/media_page.module.css';
import './styles/sheet.module.css';
import './styles/states.module.css';
import './styles/tabs.module.css';
import './styles/tiles.module.css';
import './theme/app_text.module.css';
import './page_chrome.module.css';
