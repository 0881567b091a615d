#!/usr/bin/env node
// Import circles among the app's and the stand-in's own files, type-only imports and re-exports
// included (a circle through types still ties two files into one unit to read and to change).
// Lazy `import()` calls are left out: a route's screen loaded on demand is no circle.
// Run with: node scripts/check-cycles.mjs [folder …]; exits 1 when one is found.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import ts from 'typescript';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const pastas = process.argv.length > 2 ? process.argv.slice(2) : ['src/app', 'server'];

function arquivos(pasta) {
  const todos = [];
  for (const nome of readdirSync(pasta)) {
    const caminho = join(pasta, nome);
    if (nome === 'node_modules') {
      continue;
    }
    if (statSync(caminho).isDirectory()) {
      todos.push(...arquivos(caminho));
    } else if (nome.endsWith('.ts') && !nome.endsWith('.d.ts')) {
      todos.push(caminho);
    }
  }
  return todos;
}

/** The file a relative specifier names, or null for a package or a file outside the sources. */
function resolver(de, especificador) {
  if (!especificador.startsWith('.')) {
    return null;
  }
  const base = resolve(dirname(de), especificador);
  for (const c of [base, `${base}.ts`, join(base, 'index.ts')]) {
    if (c.endsWith('.ts') && existsSync(c) && statSync(c).isFile()) {
      return c;
    }
  }
  return null;
}

/** Static imports and re-exports of a file, `import type` included; lazy `import()` left out. */
function importados(arquivo) {
  const texto = readFileSync(arquivo, 'utf8');
  const fonte = ts.createSourceFile(arquivo, texto, ts.ScriptTarget.Latest, false, ts.ScriptKind.TS);
  const nomes = [];
  for (const d of fonte.statements) {
    if (
      (ts.isImportDeclaration(d) || ts.isExportDeclaration(d)) &&
      d.moduleSpecifier &&
      ts.isStringLiteral(d.moduleSpecifier)
    ) {
      nomes.push(d.moduleSpecifier.text);
    } else if (
      ts.isImportEqualsDeclaration(d) &&
      ts.isExternalModuleReference(d.moduleReference) &&
      ts.isStringLiteral(d.moduleReference.expression)
    ) {
      nomes.push(d.moduleReference.expression.text);
    }
  }
  return nomes.map((n) => resolver(arquivo, n)).filter((r) => r !== null);
}

/** Strongly connected parts of the graph with more than one file, or a file that imports itself. */
function circulos(grafo) {
  let indice = 0;
  const pilha = [];
  const naPilha = new Set();
  const ordem = new Map();
  const menor = new Map();
  const achados = [];
  const visitar = (v) => {
    ordem.set(v, indice);
    menor.set(v, indice);
    indice++;
    pilha.push(v);
    naPilha.add(v);
    for (const w of grafo.get(v) ?? []) {
      if (!ordem.has(w)) {
        visitar(w);
        menor.set(v, Math.min(menor.get(v), menor.get(w)));
      } else if (naPilha.has(w)) {
        menor.set(v, Math.min(menor.get(v), ordem.get(w)));
      }
    }
    if (menor.get(v) === ordem.get(v)) {
      const parte = [];
      let w;
      do {
        w = pilha.pop();
        naPilha.delete(w);
        parte.push(w);
      } while (w !== v);
      if (parte.length > 1 || (grafo.get(v) ?? []).includes(v)) {
        achados.push(parte.sort());
      }
    }
  };
  for (const v of grafo.keys()) {
    if (!ordem.has(v)) {
      visitar(v);
    }
  }
  return achados;
}

let falhou = false;
for (const pasta of pastas) {
  const grafo = new Map();
  for (const a of arquivos(join(root, pasta))) {
    grafo.set(a, importados(a));
  }
  const achados = circulos(grafo);
  for (const parte of achados) {
    falhou = true;
    console.error(`${pasta}: import circle among ${parte.map((p) => relative(root, p)).join(', ')}`);
  }
  console.log(`${pasta}: ${grafo.size} files, ${achados.length} import circle(s)`);
}
process.exit(falhou ? 1 : 0);
