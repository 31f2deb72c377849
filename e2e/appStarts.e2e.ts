/*
 * Opens the app's address in a journey of its own, waits for the product name and takes a
 * screenshot.
 */
import { startJourney, type Journey } from './webApp';

let journey: Journey;

beforeAll(async () => {
  journey = await startJourney('app-starts');
});
afterAll(() => journey?.close());

it('loads the app in the browser', async () => {
  const { page, appUrl } = journey;
  await page.goto(appUrl);
  await page.getByText('Zodire Drive').first().waitFor();
  await journey.shot('first-screen');
});
