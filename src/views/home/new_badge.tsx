/** "N new" over a bookmark tile's cover: the chapters found since the story was last shown. */
export function newBadgeText(count: number): string | undefined {
  return count > 0 ? `${count} new` : undefined;
}

/** The badge itself; the tile says its text in its own name, so it is hidden from readers. */
export function NewBadge({ text }: { text: string }) {
  return (
    <span
      data-testid="new-badge"
      style={{
        display: "inline-block",
        margin: 6,
        padding: "2px 8px",
        borderRadius: 10,
        // White on this red: 4.8 : 1.
        background: "#D32F2F",
        color: "#FFFFFF",
        fontSize: "0.875rem",
        fontWeight: "bold",
        lineHeight: 1.4,
      }}
    >
      {text}
    </span>
  );
}
