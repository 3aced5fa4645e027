/*
 * Signs in a student with two activities, prints the language, Web Locks support, time zone and
 * window size that the page sees, and waits for two cards.
 */
import { signIn } from '../support/sign-in';
import { expect, test } from './webkit-test';

test('sign in', async ({ webkit, stand }) => {
  const student = await stand.createStudent({ activities: 2 });
  await signIn(webkit, student.email, student.password);
  console.log(
    await webkit.evaluate(
      () => [
        navigator.language,
        typeof navigator.locks,
        Intl.DateTimeFormat().resolvedOptions().timeZone,
        innerWidth,
        innerHeight,
      ],
      0,
    ),
  );
  await expect.poll(() => webkit.getByRole('list', { name: 'Mon parcours' }).getByRole('heading').count()).toBe(2);
});
