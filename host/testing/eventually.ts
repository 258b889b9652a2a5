/**
 * Waits until `check` holds, looking again every 20 ms: for what a real server or socket does
 * in its own time. Fails after `ms`.
 */
export async function eventually(check: () => boolean | Promise<boolean>, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error('condition not reached');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}
