// Settings fixed at build time. The defaults serve the demo; `import.meta.env` is absent when the
// service (run outside Vite) imports this file.
const env: Partial<ImportMetaEnv> = import.meta.env ?? {};

const WELLNESS_VIDEOS = [
  'https://www.youtube-nocookie.com/embed/inpok4MKVLM',
  'https://www.youtube-nocookie.com/embed/ZToicYcHIOU',
  'https://www.youtube-nocookie.com/embed/O-6f5wQXSu8',
].join(',');

export const BUILD = {
  /** Where the app is served: "/", or the path of a copy served beside another. */
  base: env.BASE_URL ?? '/',
  /** The built-in company code; empty for a build without one. */
  company: env.VITE_COMPANY ?? 'olvenhurst',
  /** The company API base, "{0}" standing for the company code. */
  apiTemplate: env.VITE_API_TEMPLATE ?? 'http://{0}.localhost:8787/api/app/',
  website: env.VITE_WEBSITE ?? 'http://localhost:8787/',
  marketplaceUrl: env.VITE_MARKETPLACE_URL ?? 'http://localhost:8787/marketplace',
  kisiSignUpUrl: env.VITE_KISI_SIGNUP_URL ?? 'http://localhost:8787/locks/sign-up',
  /** The wellness page's three embedded videos, in the order of their headings. */
  wellnessVideos: (env.VITE_WELLNESS_VIDEOS ?? WELLNESS_VIDEOS)
    .split(',')
    .map((address) => address.trim())
    .filter(Boolean),
};

/** How outside pages open in the in-app browser: address bar shown, the device's back button closes it. */
export const IN_APP_BROWSER_OPTIONS = 'location=yes,hardwareback=no';

/** The operator's privacy-policy page. */
export function privacyPolicyUrl(): string {
  return new URL('privacy-policy', BUILD.website).toString();
}
