import { useEffect, useRef, useSyncExternalStore, type Ref } from "react";
import CircularProgress from "@mui/material/CircularProgress";
import ErrorIcon from "@mui/icons-material/Error";
import { NetworkImage } from "../../ui/image";
import { CloudOffIcon } from "../../ui/image";
import { NativeAdSlot } from "../../platform/ads";
import { ZoomView, type ZoomHandle } from "../../ui/zoom";
import { FAN_PLACEMENT_READER } from "../../settings";
import {
  FailedPageButton,
  PageLookBox,
  PLAIN_LOOK,
  SpreadHalf,
  type Half,
  type ImageSize,
  type FailedPages,
  type PageLook,
} from "../../reading";
import type { LookAhead } from "./look_ahead";

// A page whose image neither loads nor fails stops holding back its neighbours after this long.
const SETTLE_TIMEOUT_MS = 4000;

const centred = {
  width: "100%",
  height: "100%",
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
} as const;

const spinner = (
  <div style={centred}>
    <CircularProgress thickness={4} aria-label="Loading page" />
  </div>
);

const errorSymbol = (
  <div style={centred} data-testid="page-error">
    <ErrorIcon style={{ color: "#FFFFFF" }} titleAccess="Page could not be loaded" />
  </div>
);

// Not the error symbol: the page is not broken, and loads by itself once the network is back.
const offlineSymbol = (
  <div
    style={centred}
    data-testid="page-offline"
    role="img"
    aria-label="Page waits for the network"
  >
    <CloudOffIcon size={48} color="rgba(255, 255, 255, 0.6)" />
  </div>
);

const noSubscription = () => () => undefined;
const noSnapshot = () => 0;

/** One image of the chapter, fitted inside the page, in a zoomable view. */
export function ImagePage({
  page,
  total,
  address,
  lookAhead,
  zoomRef,
  look = PLAIN_LOOK,
  failed,
  half,
  imageSize,
  box,
  onSize,
}: {
  page: number;
  /** The pages of the sequence, for the image's name. */
  total: number;
  address: string | undefined;
  lookAhead: LookAhead;
  /** Given to the page on screen, so that keys zoom it. */
  zoomRef?: Ref<ZoomHandle>;
  /** Dim and colour filters over the image. */
  look?: PageLook;
  /** The chapter's failed pages: with it, the error symbol loads the page again at a tap. */
  failed?: FailedPages;
  /** One half of a wide image (a spread), drawn in `box`, when its size is known. */
  half?: Half;
  imageSize?: ImageSize;
  box?: { width: number; height: number };
  /** Told the image's natural size once it has loaded. */
  onSize?: (size: ImageSize) => void;
}) {
  useSyncExternalStore(lookAhead.subscribe, lookAhead.snapshot);
  useSyncExternalStore(failed?.subscribe ?? noSubscription, failed?.snapshot ?? noSnapshot);
  const mayLoad = address !== undefined && lookAhead.mayLoad(page);
  const boxRef = useRef<HTMLDivElement>(null);
  const latestOnSize = useRef(onSize);
  useEffect(() => {
    latestOnSize.current = onSize;
  });

  useEffect(() => {
    const box = boxRef.current;
    if (!mayLoad || box === null) return;
    const loaded = () => {
      const img = box.querySelector("img");
      if (img !== null && img.complete && img.naturalWidth > 0) {
        lookAhead.settle(page);
        if (address !== undefined) failed?.loaded(address);
        latestOnSize.current?.({ width: img.naturalWidth, height: img.naturalHeight });
      }
    };
    // Load events do not bubble, but they do pass a capturing listener on the way down.
    box.addEventListener("load", loaded, true);
    loaded();
    const timer = setTimeout(() => lookAhead.settle(page), SETTLE_TIMEOUT_MS);
    return () => {
      box.removeEventListener("load", loaded, true);
      clearTimeout(timer);
    };
  }, [mayLoad, lookAhead, page, address, failed]);

  if (address === undefined) return errorSymbol;
  const image = (
    <NetworkImage
      key={failed?.attempt(address) ?? 0}
      src={address}
      fit="contain"
      alt={`Page ${page + 1} of ${total}`}
      placeholder={spinner}
      errorView={
        failed === undefined ? (
          errorSymbol
        ) : (
          <FailedPageButton
            busy={failed.isRetrying(address)}
            onRetry={() => void failed.retry(address)}
          />
        )
      }
      onError={() => {
        failed?.failed(address);
        lookAhead.settle(page);
      }}
      offlineView={offlineSymbol}
      onOffline={() => lookAhead.settle(page)}
      style={{ width: "100%", height: "100%", display: "block" }}
    />
  );
  return (
    <ZoomView minScale={0.25} maxScale={10} doubleTapScale={2.5} ref={zoomRef}>
      <div ref={boxRef} style={centred} data-kind="image">
        {mayLoad ? (
          <PageLookBox look={look}>
            {half !== undefined && imageSize !== undefined && box !== undefined ? (
              <SpreadHalf half={half} image={imageSize} box={box}>
                {image}
              </SpreadHalf>
            ) : (
              image
            )}
          </PageLookBox>
        ) : (
          spinner
        )}
      </div>
    </ZoomView>
  );
}

/**
 * The native ad between groups of five images: the slot, 20 shorter than its box, sits in the
 * box's middle, and the box keeps 50 clear above and below.
 */
export function AdPage({ width, height }: { width: number; height: number }) {
  return (
    <div style={centred} data-kind="ad">
      <div
        data-testid="ad-box"
        role="group"
        aria-label="Advertisement"
        style={{
          width,
          height: Math.max(0, height - 150),
          margin: "50px 0",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <NativeAdSlot
          placementId={FAN_PLACEMENT_READER}
          format="native"
          width={width}
          height={Math.max(0, height - 170)}
          backgroundColor="#2196F3"
          buttonColor="#673AB7"
          titleColor="#FFFFFF"
          descriptionColor="#FFFFFF"
          buttonTitleColor="#FFFFFF"
          buttonBorderColor="#FFFFFF"
        />
      </div>
    </div>
  );
}
