// The time from tapping a home entry to its journey detail's passenger list shown: the detail's lazy
// chunk, the map area and the sorted passengers. Measured inside the page, from the tap's click event
// to the frame after the first passenger section enters the document.

/** Milliseconds for each of `runs` taps on Anna's lift of today, each in a fresh signed-in context. */
export async function tapToPassengerList(browser, stackUrl, storageState, runs) {
  const times = [];
  for (let i = 0; i < runs; i++) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, ignoreHTTPSErrors: true, storageState });
    const page = await context.newPage();
    await page.goto(`${stackUrl}/reserved-area/car-ride-check`);
    const entry = page
      .locator('ion-item-sliding.entry[data-travel-id="1"]')
      .filter({ hasNotText: 'wanted carpooling' })
      .locator('.description');
    await entry.waitFor({ state: 'visible' });
    const shown = page.evaluate(
      () =>
        new Promise((resolve) => {
          let tappedAt;
          document.addEventListener('click', () => (tappedAt = performance.now()), { capture: true, once: true });
          const observer = new MutationObserver(() => {
            if (tappedAt === undefined || !document.querySelector('app-travel-detail ion-list.passengers ion-item')) return;
            observer.disconnect();
            requestAnimationFrame(() => resolve(performance.now() - tappedAt));
          });
          observer.observe(document.body, { childList: true, subtree: true });
        }),
    );
    await entry.click();
    times.push(await shown);
    await context.close();
  }
  return times;
}
