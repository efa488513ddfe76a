// The start-up page as the build writes it into index.html (config/prerender.ts),
// so the sign-in screen is on screen before any script has run; main() hydrates it.
import { renderToString } from 'react-dom/server';
import { AppNavigator } from './framework/Navigator.ts';
import { AppView, showStartPage } from './main.tsx';

export function renderStartPage(): string {
  const navigator = new AppNavigator();
  showStartPage(navigator);
  return renderToString(<AppView navigator={navigator} />);
}
