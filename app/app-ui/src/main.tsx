// Page start: translations first, then the router, the store and the application root.
import { createRoot } from 'react-dom/client';
import { Provider } from 'react-redux';
import { HashRouter } from 'react-router';
import { AppRoot } from './app/AppRoot';
import { initTranslations } from './i18n';
import { uiStore } from './store';

initTranslations();

const container = document.getElementById('root');
if (!container) throw new Error('The page has no element with id "root"');

// The page is loaded from the station's files, so routes live in the location's hash.
createRoot(container).render(
  <HashRouter>
    <Provider store={uiStore}>
      <AppRoot />
    </Provider>
  </HashRouter>,
);
