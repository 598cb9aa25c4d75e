/*
 * Mounts the app with Preact, provided the page has an `#app` element.
 */
import { render } from 'preact';

function MyApp() {
  return <main>攻略阅读</main>;
}

const root = document.getElementById('app');
if (root) render(<MyApp />, root);
