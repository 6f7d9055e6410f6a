// From the DOM library, not the React one: importing React here would load it before the render
// log that some tests install as React loads.
import { configure } from "@testing-library/dom";
import { loadTexts } from "#core/l10n";

// Sheets and dialogs animate in and out; on a machine busy with other test files a close can
// take longer than the library's default second, which would fail a test that is right.
configure({ asyncUtilTimeout: 5_000 });

// In the console every screen after the first chunk waits for the rest of the Arabic tables; a
// test renders its screen or calls its helpers directly, so they are there from the start. What
// the first chunk itself shows is checked against its own tables by the build.
await loadTexts();
