// The page's first script: written into the page itself, it runs while the page is parsed, long
// before the entry's code has arrived over a slow network. It starts start-up's first steps over
// the splash the page draws: the home feed request, the logo's fade-in once that has completed,
// and then the category list request. The entry takes both answers (the page's fetch hands them
// out once) and goes on from there. It is compiled on its own: no imports but types.
import type { StartedAnswers } from "../platform/http";

declare global {
  interface Window {
    /** When the logo's fade-in began, on the page's clock. */
    inkfolioLogoShownAt?: number;
  }
}

export interface FirstAddresses {
  home: string;
  categories: string;
}

const nothing = () => undefined;

/** A request whose body has been read: it has completed only then. */
async function completed(win: Window, address: string): Promise<Response> {
  const response = await win.fetch(address);
  const body = await response.arrayBuffer();
  return new Response(body, {
    status: response.status,
    statusText: response.statusText,
    headers: response.headers,
  });
}

/**
 * Where the page's fetch could not reach the catalogue (a shell, whose requests go through its
 * native side; an https page before an http catalogue), the entry does it all as before.
 */
function fetchReachesCatalogue(win: Window, addresses: FirstAddresses): boolean {
  const shell = (win as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  if (shell?.isNativePlatform?.() === true) return false;
  return !(win.location.protocol === "https:" && addresses.home.startsWith("http:"));
}

export function startBeforeEntry(win: Window, addresses: FirstAddresses): void {
  if (!fetchReachesCatalogue(win, addresses)) return;
  const home = completed(win, addresses.home);
  // A failed home request shows the logo and goes on all the same.
  const categories = home.then(nothing, nothing).then(() => {
    const logo = win.document.querySelector<HTMLElement>(
      "[data-first-frame] [data-testid='splash-logo']",
    );
    // Only the page's own splash: the entry's, if already drawn, shows its logo itself.
    if (logo !== null) {
      // The fade runs from the opacity the logo was drawn with, even if no frame was drawn yet.
      win.getComputedStyle(logo).getPropertyValue("opacity");
      logo.style.opacity = "1";
    }
    win.inkfolioLogoShownAt = win.performance.now();
    return completed(win, addresses.categories);
  });
  // Handled where the entry takes them; an answer never taken must not be reported unhandled.
  home.catch(nothing);
  categories.catch(nothing);
  const answers: StartedAnswers = new Map([
    [addresses.home, home],
    [addresses.categories, categories],
  ]);
  win.inkfolioStartedAnswers = answers;
}
