// The baseline: a bare React 19 page with one heading.
import { createRoot } from 'react-dom/client';

const root = document.getElementById('root');
if (root) createRoot(root).render(<h1 style={{ textAlign: 'center', fontWeight: 200, fontSize: 22 }}>座位预约登陆</h1>);
