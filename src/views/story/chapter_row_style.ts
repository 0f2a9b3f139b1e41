// One class for every chapter row in place of a styled component each: a list of dozens of
// rows then costs no style generation when the story screen opens.

const ROW = "inkfolio-chapter-row";
const CARD = "inkfolio-chapter-card";
const CHEVRON = "inkfolio-chapter-chevron";

export const CHAPTER_ROW_CLASSES = { row: ROW, card: CARD, chevron: CHEVRON } as const;

const RULES = `
.${CARD} {
  background-color: #FFFFFF;
  color: rgba(0, 0, 0, 0.87);
  border-radius: 4px;
  box-shadow: 0px 2px 1px -1px rgba(0,0,0,0.2),0px 1px 1px 0px rgba(0,0,0,0.14),0px 1px 3px 0px rgba(0,0,0,0.12);
  overflow: hidden;
}
.${ROW} {
  position: relative;
  display: flex;
  align-items: center;
  justify-content: center;
  box-sizing: border-box;
  width: 100%;
  min-height: 44px;
  margin: 0;
  padding: 5px 5px 10px 10px;
  border: 0;
  border-radius: inherit;
  outline: 0;
  background-color: transparent;
  color: inherit;
  text-align: inherit;
  text-decoration: none;
  vertical-align: middle;
  cursor: pointer;
  user-select: none;
  appearance: none;
  -webkit-tap-highlight-color: transparent;
}
.${ROW}::-moz-focus-inner { border-style: none; }
/* The row's tint: faint under a pointer, stronger when focused or pressed. */
.${ROW}::after {
  content: "";
  position: absolute;
  inset: 0;
  border-radius: inherit;
  background-color: currentcolor;
  opacity: 0;
  pointer-events: none;
  transition: opacity 250ms cubic-bezier(0.4, 0, 0.2, 1) 0ms;
}
@media (hover: hover) { .${ROW}:hover::after { opacity: 0.04; } }
.${ROW}:focus-visible::after, .${ROW}:active::after { opacity: 0.12; }
@media (prefers-reduced-motion: reduce) { .${ROW}::after { transition-duration: 60ms; } }
.${CHEVRON} {
  flex-shrink: 0;
  width: 1em;
  height: 1em;
  font-size: 1.5rem;
  display: inline-block;
  fill: rgba(0, 0, 0, 0.45);
  user-select: none;
}
`;

let added = false;

/** Puts the rows' rules on the page once, on first use. */
export function useChapterRowStyle(): void {
  if (added || typeof document === "undefined") return;
  added = true;
  const style = document.createElement("style");
  style.dataset.inkfolio = "chapter-row";
  style.textContent = RULES;
  document.head.appendChild(style);
}
