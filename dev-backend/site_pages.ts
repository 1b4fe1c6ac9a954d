// The product site's help pages, served by the development backend so the app's menu links
// open something real. Links stay within these pages.

const STYLE = `
  body { font-family: system-ui, -apple-system, "Segoe UI", sans-serif; margin: 0; color: #171E4A; background: #f5f8fc; line-height: 1.5; }
  header { background: #162A6F; color: #fff; padding: 20px 16px; }
  header h1 { margin: 0; font-size: 22px; }
  nav a { color: #fff; margin-right: 14px; font-size: 15px; }
  main { padding: 8px 16px 32px; max-width: 720px; }
  h2 { color: #1D9BF0; font-size: 18px; margin-top: 24px; }
  .en { color: #55607f; }
`;

/**
 * Wraps one page's content in the shared shell. Both arguments go into the markup as they are,
 * with no escaping, so a literal "<" or "&" in a title or text has to be written as an entity by
 * the caller. STYLE is inlined, so a page needs no second request for its looks. The menu links
 * are relative: from /site/index.html, "faq.html" resolves to /site/faq.html, while from a bare
 * /site it would become /faq.html, which has no route. That is why the server redirects /site to
 * the full index address instead of answering there.
 */
function page(title: string, body: string): string {
  return `<!DOCTYPE html>
<html lang="tr">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title} · Ombrex</title>
<style>${STYLE}</style>
</head>
<body>
<header>
<h1>Ombrex</h1>
<nav><a href="index.html">Nasıl kullanılır?</a><a href="faq.html">SSS</a><a href="contact.html">İletişim</a></nav>
</header>
<main>
${body}
</main>
</body>
</html>
`;
}

/**
 * The keys are the exact, case-sensitive last path segment of a request: GET /site/faq.html looks
 * up 'faq.html', and a name that is not an own key, such as 'constructor', gets the 404 page. The
 * menu in page() repeats these keys by hand, so renaming one means changing its link there too.
 * The strings are built once, when the module loads, which needs STYLE to be initialised above
 * this point; later requests only read them. Each text comes in Turkish first, with an English
 * version in the "en" paragraphs, so an edit to one usually needs the same edit in the other.
 */
export const SITE_PAGES: Record<string, string> = {
  'index.html': page(
    'Nasıl kullanılır?',
    `<h2>Nasıl kullanılır?</h2>
<p>Ombrex'e Twitter kullanıcı adınız ve parolanızla giriş yapın. Ana ekranda takip ettiğiniz hesapları, takipçilerinizi, sizi takip etmeyenleri ve sizin geri takip etmediklerinizi görürsünüz.</p>
<ol>
<li>Bir sayaca dokunarak listeyi açın: takipçiler, takibi bırakanlar ve sizi takip etmeyenler.</li>
<li>Listedeki her satırdaki düğmeyle o hesabı takip edebilir ya da takibi bırakabilirsiniz.</li>
<li>"Profilime bakanlar" sayfası profilinizi görüntüleyen hesapları sıralar.</li>
<li>"Video indir" sayfasına bir tweet bağlantısı yapıştırın; önizlemeyi gördükten sonra videoyu galerinize kaydedin.</li>
</ol>
<p class="en"><strong>How to use.</strong> Sign in with your Twitter user name and password. The home page shows whom you follow, your followers, who does not follow you and whom you do not follow back. Tap a counter to open its list, follow or unfollow from any row, see who viewed your profile, and paste a tweet link on the video page to save its video to your gallery.</p>`,
  ),
  'faq.html': page(
    'Sıkça sorulan sorular',
    `<h2>Sıkça sorulan sorular</h2>
<h3>Hesap analizi ne sıklıkla yenilenir?</h3>
<p>Uygulama günde bir kez yeni bir analiz başlatır. Listeleri yenilemek için çıkış yapıp tekrar giriş yapabilirsiniz.</p>
<p class="en">The app starts a new analysis once a day. Sign out and in again to reload the lists.</p>
<h3>Oturumum neden kapandı?</h3>
<p>Güvenliğiniz için oturumlar bir süre sonra sona erer. Tekrar giriş yapmanız yeterlidir.</p>
<p class="en">Sessions end after a while for your safety; simply sign in again.</p>
<h3>Video bağlantısını nasıl bulurum?</h3>
<p>Tweetin altındaki paylaş simgesine, ardından "Bağlantıyı kopyala"ya dokunun ve bağlantıyı uygulamaya yapıştırın.</p>
<p class="en">Tap the share icon under the tweet, then "Copy link", and paste the link into the app.</p>
<h3>Parolam saklanıyor mu?</h3>
<p>Hayır. Parolanız yalnızca giriş için kullanılır; uygulama cihazınızda yalnızca oturum anahtarını korumalı alanda saklar.</p>
<p class="en">No. Your password is used only to sign in; the app keeps only the session key, in the device's protected storage.</p>`,
  ),
  'contact.html': page(
    'İletişim',
    `<h2>İletişim ve hata bildirimi</h2>
<p>Bir sorunla mı karşılaştınız? Bize yazarken şunları eklemeniz sorunu hızla çözmemize yardımcı olur:</p>
<ul>
<li>cihazınızın modeli ve işletim sistemi sürümü,</li>
<li>sorunun hangi ekranda ve ne yaptığınızda ortaya çıktığı,</li>
<li>ekranda gördüğünüz hata mesajı.</li>
</ul>
<p>Parolanızı ya da oturum bilgilerinizi asla paylaşmayın; ekibimiz bunları hiçbir zaman istemez.</p>
<p class="en"><strong>Contact and bug reports.</strong> When you write to us, include your device model and system version, the screen and the steps that led to the problem, and the message you saw. Never share your password or session details: we will never ask for them.</p>`,
  ),
};
