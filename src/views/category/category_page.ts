import { isObject, textOf, type Json } from "../../service";

/** What the listing reads of a CategoryPage document. */
export interface CategoryPageView {
  stories: Json[];
  /** The page number and the page count as shown ("Page: a / b"). */
  actionText: string;
  totalText: string;
  action: number;
  total: number;
}

function pageNumber(value: Json | undefined, fallback: number): number {
  const number = typeof value === "number" ? value : Number.parseInt(textOf(value), 10);
  return Number.isInteger(number) && number >= 1 ? number : fallback;
}

export function readCategoryPage(document: Json): CategoryPageView {
  const fields = isObject(document) ? document : {};
  const list = fields["detail_cat"];
  const action = pageNumber(fields["page_action"], 1);
  return {
    stories: Array.isArray(list) ? list : [],
    actionText: textOf(fields["page_action"] ?? action),
    totalText: textOf(fields["page_total"] ?? action),
    action,
    total: pageNumber(fields["page_total"], action),
  };
}

/** The next page, from the last one back to the first. */
export function nextPage(action: number, total: number): number {
  return action < total ? action + 1 : 1;
}

/** The previous page, from the first one round to the last. */
export function previousPage(action: number, total: number): number {
  return action > 1 ? action - 1 : total;
}
