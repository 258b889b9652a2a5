/** The host's own pages for a device joining over the LAN: plain HTML, Korean, no app needed. */

export const CA_FILE_NAME = 'orvantis-ca.crt';
/**
 * Ends in the file name, giving /pair/orvantis-ca.crt. The download link in the steps and the key
 * in PAIRING_ASSETS both use it, so they cannot drift apart.
 */
export const CA_PATH = `/pair/${CA_FILE_NAME}`;
/**
 * Loaded by the pairing page alone: its asset is marked secureOnly, so the plain listener answers
 * 404 for it.
 */
export const PAIR_SCRIPT_PATH = '/pair/pair.js';
export const PAIR_STYLE_PATH = '/pair/pair.css';
/** The app's bundled Korean face, so the pages read the same on every device. */
export const PAIR_FONT_PATH = '/pair/noto-sans-kr.woff2';

/**
 * Makes text fit for element content and quoted attributes: & becomes &#38; and < becomes &#60;.
 * One pass handles all five characters, so the ampersands it inserts are not escaped again.
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Escapes the title but inserts body and script as they are, so callers must escape the values
 * they put in them. An empty script leaves the tag out; otherwise it follows main, because the
 * script looks up its form as soon as it runs.
 */
function page(title: string, body: string, script = ''): string {
  return `<!doctype html>
<html lang="ko">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="no-referrer">
<title>${escapeHtml(title)}</title>
<link rel="stylesheet" href="${PAIR_STYLE_PATH}">
</head>
<body>
<main>
<h1>${escapeHtml(title)}</h1>
${body}
</main>
${script ? `<script src="${script}"></script>` : ''}
</body>
</html>
`;
}

/**
 * Shared by both pages. Its download link has no host, so the certificate comes from whichever
 * listener served the page.
 */
function certificateSteps(fingerprint: string): string {
  return `<section>
<h2>인증서 설치</h2>
<p>카메라는 보안 연결에서만 열립니다. 이 컴퓨터의 인증서를 태블릿에 한 번 설치하세요.</p>
<p><a class="button" href="${CA_PATH}" download="${CA_FILE_NAME}">인증서 다운로드</a></p>
<p class="fingerprint">SHA-256 지문: <code>${escapeHtml(fingerprint)}</code><br>컴퓨터 터미널에 표시된 지문과 같은지 확인하세요.</p>
<h3>Android</h3>
<ol>
<li>인증서를 다운로드합니다.</li>
<li>설정에서 '인증서'를 검색해 <b>CA 인증서</b> 설치를 고르고, 받은 파일을 선택합니다.</li>
</ol>
<h3>iPadOS</h3>
<ol>
<li>Safari에서 인증서를 다운로드하고 <b>허용</b>을 누릅니다.</li>
<li>설정 → 일반 → VPN 및 기기 관리에서 'Orvantis Local CA' 프로파일을 설치합니다.</li>
<li>설정 → 일반 → 정보 → 인증서 신뢰 설정에서 'Orvantis Local CA'를 켭니다.</li>
</ol>
</section>`;
}

/** The first page a device opens (plain HTTP, from the QR code): the certificate, then the secure link. */
export function setupPage(fingerprint: string, pairingUrl: string): string {
  // No script is passed: this page works by links alone. The pairing link is a full URL because it
  // leads to another origin.
  return page(
    '오르반티스 태블릿 연결',
    `${certificateSteps(fingerprint)}
<section>
<h2>연결</h2>
<p>인증서를 설치한 뒤 보안 연결로 계속하세요.</p>
<p><a class="button" href="${escapeHtml(pairingUrl)}">보안 연결로 계속</a></p>
<p class="small">${escapeHtml(pairingUrl)}</p>
</section>`,
  );
}

/** The pairing page over HTTPS: the code from the computer's screen gives this device its own session. */
export function pairingPage(fingerprint: string): string {
  // The script finds the ids pair-form and pair-message and reads the fields code and name, so
  // rename them in both places. The name's maxlength repeats DEVICE_NAME_MAX by hand.
  return page(
    '오르반티스 태블릿 연결',
    `<section>
<h2>연결 코드</h2>
<form id="pair-form">
<label>컴퓨터 화면의 6자리 코드<input name="code" inputmode="numeric" autocomplete="one-time-code" pattern="[0-9]{6}" maxlength="6" required></label>
<label>이 기기의 이름<input name="name" value="태블릿" maxlength="60" required></label>
<button type="submit">연결</button>
</form>
<p id="pair-message" role="status"></p>
</section>
${certificateSteps(fingerprint)}`,
    PAIR_SCRIPT_PATH,
  );
}

/**
 * The error and ok classes are those the script sets on the message.
 */
export const PAIR_STYLE = `@font-face{font-family:"Noto Sans KR";src:url(${PAIR_FONT_PATH}) format("woff2");font-display:swap}
body{margin:0;word-break:keep-all;font-family:"Noto Sans KR",system-ui,sans-serif;background:#f4f6fb;color:#1b1b1f;line-height:1.5}
main{max-width:36rem;margin:0 auto;padding:1.5rem}
h1{font-size:1.5rem}h2{font-size:1.2rem;margin-top:2rem}h3{font-size:1rem;margin-bottom:0}
section{background:#fff;border-radius:12px;padding:1rem 1.25rem;margin-bottom:1rem}
label{display:block;margin:.75rem 0}input{display:block;width:100%;box-sizing:border-box;font-size:1.25rem;padding:.5rem;margin-top:.25rem}
button,.button{display:inline-block;background:#3f51b5;color:#fff;border:0;border-radius:8px;padding:.75rem 1.25rem;font-size:1rem;text-decoration:none}
code{word-break:break-all}.small{font-size:.85rem;color:#555;word-break:break-all}
#pair-message.error{color:#b00020}#pair-message.ok{color:#1b5e20}
`;
