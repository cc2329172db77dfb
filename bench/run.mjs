// Runs every benchmark against one fresh build served by the reference service on a
// throw-away database and a free port (or against the address given, like the others).
// It prints figures and says which targets were met; it never fails on them.
import { coldStart, printColdStart } from './cold-start.mjs';
import { firstScreen, printFirstScreen } from './first-screen.mjs';
import { giftList, printGiftList } from './gift-list.mjs';
import { guestPageBench, printGuestPage } from './guest-page.mjs';
import { homeTab, printHomeTab } from './home-tab.mjs';
import { printResize, resizeBench } from './resize.mjs';
import { withService } from './lib.mjs';

await withService(async (url, service) => {
  console.log(`Client and service at ${url}\n`);
  const met = {};
  met['first screen'] = printFirstScreen(await firstScreen(url));
  console.log();
  met['cold start'] = printColdStart(await coldStart(url));
  console.log();
  met['lighthouse: home tab, start page'] = printHomeTab(await homeTab(url, service));
  console.log();
  met.resize = printResize(await resizeBench());
  console.log();
  met['gift list'] = printGiftList(await giftList(url));
  console.log();
  met['guest page'] = printGuestPage(await guestPageBench(url, service));
  console.log();
  console.log(
    `Targets: ${Object.entries(met)
      .map(([name, ok]) => `${name} ${ok ? 'met' : 'MISSED'}`)
      .join(', ')}`,
  );
});
