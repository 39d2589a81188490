// Page start: translations first, then the router, the store (with the camera) and the application root.
import { createRoot } from 'react-dom/client';
import { Provider } from 'react-redux';
import { HashRouter } from 'react-router';
import { AppRoot } from './app/AppRoot';
import { initTranslations } from './i18n';
import { createUiStore } from './store';

initTranslations();

const container = document.getElementById('root');
if (!container) throw new Error('The page has no element with id "root"');
const store = createUiStore();

// The page is loaded from the station's files, so routes live in the location's hash.
createRoot(container).render(
  <HashRouter>
    <Provider store={store}>
      <AppRoot />
    </Provider>
  </HashRouter>,
);
