import type { ServerModule } from '../context.ts';
import { escapeHtml } from '../http/dev-html.ts';
import { registerPageFonts, sendPage, thaiPage } from '../http/thai-page.ts';

/** A site outside the backend's pages, which the app opens outside itself; each page links to it once. */
export const YOUTUBE_ROOT = 'https://www.youtube.com/';

interface InfoPage {
  path: string;
  title: string;
  sections: readonly { heading: string; text: string }[];
  /** What the page's button posts to the app's "Toaster" channel. */
  toast: string;
}

const privacyPolicy: InfoPage = {
  path: '/privacypolicy.html',
  title: 'นโยบายความเป็นส่วนตัว',
  sections: [
    {
      heading: 'ข้อมูลที่เราเก็บ',
      text: 'เมื่อท่านสมัครสมาชิก Orvane เราเก็บอีเมล ชื่อผู้ใช้ รหัสผ่านในรูปแบบที่เข้ารหัสแล้ว และภาพโปรไฟล์ที่ท่านอัปโหลด หากท่านลงชื่อเข้าใช้ด้วย Facebook หรือ Google เราได้รับอีเมลและชื่อที่แสดงจากผู้ให้บริการนั้น',
    },
    {
      heading: 'ข้อมูลการใช้งาน',
      text: 'เราบันทึกตอนของการ์ตูนที่ท่านเปิดอ่าน เพื่อแสดงประวัติการอ่านและปรับปรุงการแนะนำเนื้อหา รวมถึงรหัสอุปกรณ์สำหรับส่งการแจ้งเตือน',
    },
    {
      heading: 'การใช้และการเปิดเผยข้อมูล',
      text: 'เราใช้ข้อมูลเพื่อให้บริการอ่านการ์ตูน ส่งอีเมลยืนยันและอีเมลเปลี่ยนรหัสผ่าน และส่งข่าวสารเฉพาะเมื่อท่านยินยอม เราไม่ขายข้อมูลส่วนบุคคลของท่านให้ผู้อื่น',
    },
    {
      heading: 'สิทธิของท่าน',
      text: 'ท่านแก้ไขชื่อผู้ใช้ ยกเลิกการรับข่าวสาร และลบบัญชีได้จากหน้าตั้งค่าในแอป เมื่อลบบัญชี ระบบจะลบอีเมล รหัสผ่าน ภาพโปรไฟล์ ประวัติการอ่าน และข้อมูลการเชื่อมต่อโซเชียลมีเดียของท่านทั้งหมด',
    },
  ],
  toast: 'ท่านได้อ่านนโยบายความเป็นส่วนตัวแล้ว',
};

const termsOfUse: InfoPage = {
  path: '/termofuse.html',
  title: 'ข้อตกลงการใช้บริการ',
  sections: [
    {
      heading: 'การใช้บริการ',
      text: 'Orvane ให้บริการอ่านการ์ตูนและชมวิดีโอประกอบ ท่านอ่านได้ในฐานะผู้เยี่ยมชม ส่วนตอนที่มีราคากุญแจต้องลงชื่อเข้าใช้ก่อน',
    },
    {
      heading: 'บัญชีผู้ใช้',
      text: 'ท่านต้องให้ข้อมูลที่ถูกต้องเมื่อสมัครสมาชิก และรักษารหัสผ่านของท่านไว้เป็นความลับ ชื่อผู้ใช้ต้องไม่ซ้ำกับผู้อื่นและไม่เป็นการแอบอ้างบุคคลอื่น',
    },
    {
      heading: 'ลิขสิทธิ์',
      text: 'การ์ตูน ภาพ และวิดีโอทั้งหมดเป็นลิขสิทธิ์ของเจ้าของผลงาน ตอนที่ดาวน์โหลดไว้ใช้อ่านได้ภายในแอปเท่านั้น ห้ามคัดลอก เผยแพร่ หรือจำหน่ายต่อ',
    },
    {
      heading: 'การเปลี่ยนแปลงข้อตกลง',
      text: 'เราอาจปรับปรุงข้อตกลงนี้เป็นครั้งคราว และจะแจ้งให้ทราบผ่านแอป การใช้บริการต่อหลังจากนั้นถือว่าท่านยอมรับข้อตกลงฉบับใหม่',
    },
  ],
  toast: 'ท่านได้อ่านข้อตกลงการใช้บริการแล้ว',
};

/**
 * The pages' one script, a file as every script of a page the app shows must be: the app's web view
 * runs no inline script. The app injects "Toaster" into the page; opened in a plain browser the
 * button does nothing.
 */
const TOASTER_PATH = '/web-pages/toaster.js';
const TOASTER_SCRIPT = `document.addEventListener('click', (event) => {
  const button = event.target instanceof Element ? event.target.closest('button[data-toast]') : null;
  if (button) window.Toaster?.postMessage(button.dataset.toast);
});
`;

function pageMarkup(page: InfoPage): string {
  const sections = page.sections.map((s) => `<h2>${s.heading}</h2><p>${s.text}</p>`).join('');
  return `<h1>${page.title}</h1>${sections}
<p>ตัวอย่างการ์ตูนฉบับวิดีโอ: <a class="block" href="${YOUTUBE_ROOT}">ชมบน YouTube</a></p>
<button type="button" data-toast="${escapeHtml(page.toast)}">รับทราบ</button>
<script src="${TOASTER_PATH}"></script>`;
}

/** The privacy policy and terms of use that the app shows in its web view. */
export const webPagesModule: ServerModule = {
  name: 'web-pages',
  register(app, ctx) {
    registerPageFonts(app);
    app.get(TOASTER_PATH, async (_request, reply) =>
      reply
        .type('application/javascript; charset=utf-8')
        .header('cache-control', 'no-cache')
        .send(TOASTER_SCRIPT),
    );
    for (const page of [privacyPolicy, termsOfUse]) {
      app.get(page.path, async (request, reply) =>
        sendPage(reply, thaiPage(ctx.origin(request), page.title, pageMarkup(page))),
      );
    }
  },
};
