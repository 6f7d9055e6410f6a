// From the DOM library, not the React one: importing React here would load it before the render
// log that some tests install as React loads.
import { configure } from "@testing-library/dom";

// Sheets and dialogs animate in and out; on a machine busy with other test files a close can
// take longer than the library's default second, which would fail a test that is right.
configure({ asyncUtilTimeout: 5_000 });
