import type { Ref } from "react";

export const SPLASH_BACKGROUND = "#FFE0B2";
/** Each change of the logo's opacity is animated linearly over this time. */
export const LOGO_FADE_MS = 2000;

/**
 * The splash screen as drawn: the logo centred on the light orange background. The page draws it
 * once before any script has run, and the splash screen then draws the same.
 */
export function SplashView({
  logoSrc,
  logoOpacity,
  logoRef,
}: {
  logoSrc: string;
  logoOpacity: number;
  logoRef?: Ref<HTMLImageElement>;
}) {
  return (
    <div
      data-testid="splash-screen"
      style={{
        flex: 1,
        background: SPLASH_BACKGROUND,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <img
        ref={logoRef}
        src={logoSrc}
        alt="Inkfolio"
        data-testid="splash-logo"
        // The first screen's one image: sized before it arrives, fetched ahead of the rest.
        width={512}
        height={512}
        fetchPriority="high"
        style={{
          width: "50vw",
          height: "auto",
          borderRadius: 15,
          boxShadow:
            "0 -15px 20px #FFFFFF, 0 15px 20px #FFFFFF, -15px 0 20px #FFFFFF, 15px 0 20px #FFFFFF",
          opacity: logoOpacity,
          transition: `opacity ${LOGO_FADE_MS / 1000}s linear`,
        }}
      />
    </div>
  );
}
