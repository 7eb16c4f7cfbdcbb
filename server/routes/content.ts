// The shop's content pages and the supported-devices notice, as display markup.
import type { Hono } from 'hono'
import type { ShopConfig, ShopEnv } from '../env'
import { notFound } from '../http'

/**
 * Serves fixed markup as JSON: content pages looked up by slug, and one notice looked up by
 * setting key. The page table is built once, when the routes are registered, with the configured
 * app origin written into its links; the notice has no such links and is a plain constant. The
 * handlers only read these values, so a page gives the same reply for as long as the process runs.
 * An unknown slug or key ends in a thrown not-found error, not in an empty result.
 */
const SUPPORT_MAIL = 'support@zelviokavanta.example'

/**
 * The keys are the slugs of the page route, so renaming one changes the page's address. The terms
 * page links to the privacy page by its slug, so that link has to follow a rename. The origin is
 * put directly before paths that begin with a slash; one that ends in a slash would give double
 * slashes in the links.
 */
function pages(appOrigin: string): Record<string, { title: string; content: string }> {
  return {
    'about-us': {
      title: 'About Us',
      content: `<h2>Stay connected wherever you land</h2>
<p>ZelvioKavanta sells prepaid, data-only eSIM packages for more than two hundred countries and regions. Buy a package before you travel, install it in a minute and switch it on when you arrive.</p>
<h3>Why travellers choose us</h3>
<ul>
<li><strong>No roaming bills:</strong> you pay once, up front, and always know the price.</li>
<li><strong>Instant delivery:</strong> your eSIM is ready in <a href="${appOrigin}/my-esims">My eSIMs</a> right after payment.</li>
<li><strong>Local networks:</strong> we work with partner operators in every destination.</li>
<li><strong>A wallet that rewards you:</strong> every purchase adds credit for the next trip.</li>
</ul>
<h3>Get in touch</h3>
<p>Questions before or during your trip? Write to us through the <a href="${appOrigin}/profile/contact_us">contact form</a> or at <a href="mailto:${SUPPORT_MAIL}">${SUPPORT_MAIL}</a>. We answer within one working day.</p>`,
    },
    'privacy-policy': {
      title: 'Privacy Policy',
      content: `<h2>Your privacy</h2>
<p>This policy explains which personal data ZelvioKavanta collects when you use the app and the shop, why we collect it and what rights you have. Last updated: 1 March 2024.</p>
<h3>1. Data we collect</h3>
<ul>
<li>Account data: your name, e-mail address and password (stored only as a salted hash).</li>
<li>Order data: the packages you buy, the eSIMs issued to you and your wallet movements.</li>
<li>Usage data: the remaining data on your eSIMs, as reported by the operator.</li>
</ul>
<h3>2. How we use it</h3>
<p>We use your data to deliver and support your eSIMs, to process payments, and to send you messages about your account. We do <em>not</em> sell personal data.</p>
<h3>3. Payments</h3>
<p>Card and account details are handled by the payment provider; we never see or store them. Read the provider's own terms at <a href="https://payments.example.com/privacy" target="_blank" rel="noopener">payments.example.com</a>.</p>
<h3>4. Your rights</h3>
<ol>
<li>You may ask for a copy of your data at any time.</li>
<li>You may correct your account information in your profile.</li>
<li>You may ask us to delete your account; eSIMs already issued stay active until they expire.</li>
</ol>
<p>Contact our data protection officer at <a href="mailto:privacy@zelviokavanta.example">privacy@zelviokavanta.example</a>.</p>`,
    },
    'terms-of-use': {
      title: 'Terms of Use',
      content: `<h2>Terms of Use</h2>
<p>By creating an account or buying a package you accept these terms. Please read them together with our <a href="${appOrigin}/page/privacy-policy">Privacy Policy</a>.</p>
<h3>1. The service</h3>
<p>We sell prepaid, <strong>data-only</strong> eSIM packages. The packages include no phone number, calls or text messages unless the package says otherwise.</p>
<h3>2. Your device</h3>
<ul>
<li>Your phone must support eSIM and must not be locked to a carrier.</li>
<li>Check the list of supported devices before you buy.</li>
</ul>
<h3>3. Validity and refunds</h3>
<ol>
<li>A package's validity starts as stated on the package, usually when the eSIM first connects to a network.</li>
<li>Unused data expires at the end of the validity period.</li>
<li>Installed eSIMs cannot be refunded. An eSIM that was never installed may be refunded to your wallet within 30 days.</li>
</ol>
<h3>4. Fair use</h3>
<p>Unlimited packages are subject to a fair-use policy: after heavy daily use the speed may be reduced until the next day.</p>
<h3>5. Changes</h3>
<p>We may update these terms; the version shown here applies to every purchase made after its publication.</p>`,
    },
  }
}

/**
 * Sent as it stands, so whoever displays it has to treat it as markup; shown as plain text, the
 * tags would appear.
 */
const SUPPORTED_DEVICES = `<h3>Is your phone ready for an eSIM?</h3>
<p>Your device must <strong>support eSIM</strong> and be <strong>carrier-unlocked</strong>. Most recent phones do; check your phone's settings under <em>Mobile data</em> or <em>Connections</em> for an option to add an eSIM.</p>
<ul>
<li>Phones made from 2019 on by the major makers, in most of their models</li>
<li>Recent foldable phones and most current flagship models</li>
<li>Many tablets with mobile data and some smart watches</li>
</ul>
<p>Models sold in some markets come without eSIM support even when other versions of the same model have it.</p>
<p><strong>Please note:</strong> eSIM packages cannot be refunded once bought. If you are unsure, dial <code>*#06#</code>: when the screen shows an <em>EID</em>, your phone supports eSIM.</p>`

export function contentRoutes(app: Hono<ShopEnv>, { appOrigin }: ShopConfig): void {
  // Built here and not inside the handler, because the origin is the same for every request.
  const byslug = pages(appOrigin)
  app.get('/api/page/:slug', (c) => {
    // The own-key test matters because a plain object also inherits members: the slug
    // "constructor" would find a function, pass the check below and be answered as a page. With
    // the test it is not found, like any other unknown slug.
    const page = Object.hasOwn(byslug, c.req.param('slug')) ? byslug[c.req.param('slug')] : undefined
    if (!page) throw notFound('Page not found.')
    return c.json({ status: 'success', result: page })
  })

  // The key is a route parameter although a single value is accepted; a further setting needs its
  // own branch before the refusal.
  app.get('/api/settings/:key', (c) => {
    if (c.req.param('key') !== 'supported_devices') throw notFound('No such setting.')
    // Here the result is the markup string itself, while a page's result is an object with title
    // and content, so clients read the two differently.
    return c.json({ status: 'success', result: SUPPORTED_DEVICES })
  })
}
