// The catalogue client: its documents' types, the helpers that read them, and the client itself.
export * from "./service";
export { decodeBody } from "./decode";
