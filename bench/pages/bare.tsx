// The baseline of the sign-in screen: a bare React 19 page with its heading,
// in the app's fonts (bare.html) or the browser's default (bare-default.html).
import { createRoot } from 'react-dom/client';

const root = document.getElementById('root');
if (root) createRoot(root).render(<h1 style={{ textAlign: 'center', fontWeight: 200, fontSize: 22 }}>座位预约登陆</h1>);
