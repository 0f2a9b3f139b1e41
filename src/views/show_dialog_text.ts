/** What a notice says; the error notice's own texts when left out. */
export interface NoticeText {
  title: string;
  message: string;
}

export const ERROR_TEXT: NoticeText = {
  title: "The content is being updated!",
  message: "Please come back later!",
};
