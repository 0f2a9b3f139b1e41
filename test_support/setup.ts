// Shared set-up of the unit and component tests.
import { configure } from "@testing-library/dom";

// Waits end once the awaited state is there; a loaded machine must not fail a test for being slow.
configure({ asyncUtilTimeout: 4000 });
