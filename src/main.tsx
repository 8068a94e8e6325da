import { render } from 'preact';

// Until the game view exists the page shows the title on black.
function SkelvaneApp() {
  return (
    <main style={{ display: 'grid', placeItems: 'center', height: '100%', fontFamily: 'sans-serif' }}>
      <h1>Skelvane</h1>
    </main>
  );
}

const root = document.getElementById('app');
if (root) render(<SkelvaneApp />, root);
