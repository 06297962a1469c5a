import type { Browser } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { newPhone, useStack, type Stack } from './harness';

let stack: Stack;
let browser: Browser;

// The stand-in sits behind a "proxy" on loopback: the test's own calls carry the stranger's
// address in X-Forwarded-For, while the phone's calls come from loopback itself.
useStack((running) => ({ stack, browser } = running), { trustProxy: ['127.0.0.1'] });

describe('a stranger guessing at a customer’s codes', () => {
  it('does not keep the customer from signing in from their own phone', async () => {
    const mobile = '09121119988';
    const asStranger = (step: string, extra = '', from = '10.6.6.6') =>
      fetch(
        `${stack.url}signin/app/login/getmetod/${step}?email=&mobile=${mobile}&type=mobile${extra}`,
        {
          headers: { 'x-forwarded-for': from },
        },
      ).then((res) => res.json() as Promise<{ state: string }>);
    // a code asked for and five wrong ones; then the stranger gets no more codes to guess at
    expect((await asStranger('login_step_1.php')).state).toBe('ok');
    const code = Number(stack.latestCode(mobile));
    for (let k = 1; k <= 5; k += 1) {
      const wrong = String((code + k) % 1_000_000).padStart(6, '0');
      expect((await asStranger('login_step_2.php', `&code=${wrong}`)).state).toBe('wrong');
    }
    expect((await asStranger('login_step_1.php')).state).toBe('limit');

    const phone = await newPhone(browser);
    const { page } = phone;
    await page.goto(stack.url);
    await page.waitForURL('**/phone-number');
    await page.locator('app-phone-number input.number-field').fill(mobile);
    await page.locator('app-phone-number .continue').click();
    await page.waitForURL('**/verification');
    // another of the stranger's addresses types the customer's own code first: it is not theirs
    const texted = stack.latestCode(mobile);
    const stolen = await asStranger('login_step_2.php', `&code=${texted}`, '10.6.7.7');
    expect(stolen.state).toBe('expired');
    await page.locator('app-verification .code-field input').fill(texted);
    await page.locator('app-verification ion-button.submit').click();
    await page.waitForURL('**/register');
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });
});
