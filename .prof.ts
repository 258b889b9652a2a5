/*
 * Measures what the renderer's main thread does while one picture is taken. It writes a one-frame
 * test video of the size given on the command line, starts the app with that as its camera, and
 * takes three pictures so first-time work is over. The fourth is recorded through a DevTools
 * trace, whose events are then sorted, filtered and printed. The steps depend on one another:
 * every click needs the screen the step before it opened.
 */
import { mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startApp } from './e2e/support/app_session.ts';
import { y4mOf } from './e2e/support/y4m.ts';
const [W,H]=[Number(process.argv[2]),Number(process.argv[3])];
const base = await mkdtemp(join(tmpdir(), 'prof-'));
/**
 * The mask wraps the ramp into a byte: index 37 gives 259, stored as 3.
 */
const rgb = new Uint8Array(W*H*3).map((_,i)=>(i*7)&255);
await writeFile(join(base,'v.y4m'), y4mOf(W,H,rgb));
const RECORD = `
  window.__lines = []; window.__frames = []; window.__tasks = [];
  const write = console.log.bind(console);
  console.log = (...parts) => { window.__lines.push([performance.now(), parts.join(' ')]); write(...parts); };
  const frame = (t) => { window.__frames.push(t); requestAnimationFrame(frame); };
  requestAnimationFrame(frame);
  new PerformanceObserver((list) => { for (const e of list.getEntries()) window.__tasks.push([e.startTime, e.duration]); })
    .observe({ type: 'longtask', buffered: false });
`;
/**
 * An init script runs before the page's own scripts, so the observer is already listening when the
 * app starts its work.
 */
const s = await startApp({ dataDir: join(base,'d'), fakeVideoFile: join(base,'v.y4m'), beforeLaunch: async (page) => void (await page.addInitScript(RECORD)) });
const page = s.page;
await page.getByText('치아 촬영').click();
await page.getByTestId('camera-preview').waitFor();
await page.getByTestId('white-balance-button').click();
await page.getByTestId('preset-card').filter({ hasText: '3200K' }).click();
if (W>1280){ await page.getByRole('button', { name: '촬영 설정 표시' }).click(); await page.getByRole('group', { name: '사진 해상도' }).getByRole('button', { name: '최대' }).click(); await page.getByRole('button', { name: '촬영 설정 숨기기' }).click();}
await page.waitForTimeout(1500);
for (let i = 0; i < 3; i++) {
  await page.getByTestId('shutter-button').click();
  await page.waitForFunction(() => { const img = document.querySelector<HTMLImageElement>('[data-testid="detail-picture"]'); return img && img.complete && img.naturalWidth > 0; }, undefined, {timeout:60000});
  await page.getByTestId('image-detail').getByRole('button', { name: '뒤로' }).click();
  await page.getByTestId('image-detail').waitFor({ state: 'detached' });
}
const cdp = await page.context().newCDPSession(page);
const events:any[]=[];
cdp.on('Tracing.dataCollected',(e:any)=>events.push(...e.value));
/**
 * The listeners are attached before tracing starts: the events arrive in batches, and completion
 * is signalled only after the last batch, so nothing may be read before this promise resolves.
 */
const done=new Promise(r=>cdp.once('Tracing.tracingComplete',r));
await cdp.send('Tracing.start',{categories:'blink,cc,gpu,devtools.timeline,disabled-by-default-devtools.timeline,toplevel,loading,renderer.scheduler',transferMode:'ReportEvents'});
await page.getByTestId('shutter-button').click();
await page.waitForFunction(() => { const img = document.querySelector<HTMLImageElement>('[data-testid="detail-picture"]'); return img && img.complete && img.naturalWidth > 0; }, undefined, {timeout:60000});
// Keeps work that follows the picture's appearance inside the trace.
await page.waitForTimeout(800);
await cdp.send('Tracing.end'); await done;
/**
 * Trace events carry only thread ids; the metadata events give the names.
 */
const names=new Map<number,string>();
for(const e of events) if(e.name==='thread_name') names.set(e.tid, e.args.name);
const main=[...names].find(([,n])=>n==='CrRendererMain')?.[0];
/**
 * Trace times are in microseconds, so 8000 is 8 ms.
 */
const tops=events.filter(e=>e.tid===main&&e.ph==='X'&&e.dur>8000).sort((a,b)=>b.dur-a.dur).slice(0,25);
/**
 * Events with a zero timestamp would pull the origin to 0.
 */
const t0=Math.min(...events.filter(e=>e.ts>0).map(e=>e.ts));
for(const e of tops) console.log((e.dur/1000).toFixed(1)+'ms', e.name, ((e.ts-t0)/1000).toFixed(0), JSON.stringify(e.args?.data??{}).slice(0,150));
const tasks=events.filter(e=>e.tid===main&&e.ph==='X'&&e.name==='RunTask'&&e.dur>30000);
const big=events.filter(e=>e.tid===main&&e.ph==='X'&&e.name==='RunTask'&&e.dur>100000);
// Nested events are listed beside their parents, so these durations overlap and do not add up to
// the task's.
for(const b of big){ const inside=events.filter(e=>e.tid===main&&e.ts>=b.ts&&e.ts<=b.ts+b.dur&&e.dur>5000&&e!==b); console.log('IN', (b.dur/1000).toFixed(0), inside.map(e=>e.name+':'+(e.dur/1000).toFixed(0)+':'+JSON.stringify(e.args?.data??{}).slice(0,80)).join(', ')); }
console.log('observer tasks', JSON.stringify(await page.evaluate(() => (window as any).__tasks.slice(-10))));
console.log('long RunTasks', tasks.map(e=>(e.dur/1000).toFixed(0)).join(' '));
await s.close();
