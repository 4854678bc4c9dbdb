#!/usr/bin/env python3
"""Test compile script of a LaTeX plugin: runs the plugin's engine on the source
in the source's folder and reports the PDF it wrote as JSON. With a file named
"no-pdf" beside the source it reports pdfExists false without compiling."""
import argparse
import json
import os
import subprocess
import sys


def main() -> int:
    parser = argparse.ArgumentParser()
    parser.add_argument("source")
    parser.add_argument("--output-directory", required=True)
    parser.add_argument("--json", action="store_true")
    args = parser.parse_args()
    source_dir = os.path.dirname(os.path.abspath(args.source))
    name = os.path.splitext(os.path.basename(args.source))[0]
    pdf_path = os.path.join(args.output_directory, name + ".pdf")
    if os.path.exists(os.path.join(source_dir, "no-pdf")):
        print(json.dumps({"pdfExists": False, "pdfPath": pdf_path}))
        return 0
    engine = os.path.join(os.path.dirname(os.path.abspath(__file__)), "..", "bin", "tectonic")
    done = subprocess.run(
        [engine, "-X", "compile", "--outdir", args.output_directory, os.path.basename(args.source)],
        cwd=source_dir,
        env={**os.environ, "TECTONIC_UNTRUSTED_MODE": "1"},
        check=False,
    )
    exists = done.returncode == 0 and os.path.exists(pdf_path)
    print(json.dumps({"pdfExists": exists, "pdfPath": pdf_path, "compiler": "script"}))
    return 0


if __name__ == "__main__":
    sys.exit(main())
