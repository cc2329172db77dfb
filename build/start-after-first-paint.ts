import type { Plugin } from 'vite';

/**
 * The painted shell in index.html needs no script, so the app's bundle is asked for only once
 * the shell is on screen: on a slow link the stylesheet then has the bandwidth to itself. The
 * first contentful paint is awaited where the browser reports it (two frames elsewhere); a
 * hidden page paints nothing and starts as soon as it is, or becomes, hidden. The shell draws
 * the start page, and the signed-in tabs when the page's first script found a session; for
 * any other address it draws a bare bar and the app starts at once.
 */
export function startAfterFirstPaint(): Plugin {
  const loader = (src: string) => `<script type="module">
      let started = false;
      const start = () => { if (!started) { started = true; import(${JSON.stringify(src)}); } };
      const shell = document.documentElement.dataset.shell;
      if (document.visibilityState === 'hidden' || shell === 'bare' || (!shell && !/^(#\\/?(posts)?)?$/.test(location.hash))) start();
      else {
        document.addEventListener('visibilitychange', start, { once: true });
        if (PerformanceObserver.supportedEntryTypes?.includes('paint')) {
          new PerformanceObserver((list, obs) => {
            if (list.getEntriesByName('first-contentful-paint').length) { obs.disconnect(); setTimeout(start); }
          }).observe({ type: 'paint', buffered: true });
        } else requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(start)));
      }
    </script>`;
  return {
    name: 'start-after-first-paint',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const entry = /<script type="module" crossorigin src="([^"]+)"><\/script>\s*/;
        const found = entry.exec(html);
        if (!found) throw new Error('entry script not found in index.html');
        return html.replace(entry, '').replace('</body>', `  ${loader(found[1])}\n  </body>`);
      },
    },
  };
}
